// What other features may use of sign-in: the splash decides where a driver starts.
export { AuthenticationCubit } from "./cubit/authentication_cubit";
