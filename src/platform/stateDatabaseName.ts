// The saved state's database name, alone in its file: the build's config reads it, and Vite's
// config loader follows every import the config makes.
export const STATE_DATABASE = "tickwell";
