// The home classes that stay out of the start-up bundle; `homeCode` loads them with Home.
export { HomeCubit } from "@/features/home/cubit/home_cubit";
export { HomeRepoImpl } from "@/features/home/data/repo_impl/home_repo_impl";
