// The profile classes that stay out of the start-up bundle; `profileCode` loads them with the
// profile screen.
export { MyProfileCubit } from "@/features/my_profile/cubit/my_profile_cubit";
export { ProfileRepoImpl } from "@/features/my_profile/data/repo_impl/profile_repo_impl";
