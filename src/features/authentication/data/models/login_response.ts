// Replaced by the sign-in feature.
export interface LoginResponse {
  toString(): string;
}
