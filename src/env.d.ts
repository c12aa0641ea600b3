// The stylesheet that the build makes (build-plugins/theme.ts), declared for the type checker.
declare module "virtual:theme.css";
