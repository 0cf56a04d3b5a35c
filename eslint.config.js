import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The pure core must never reach a UI kit, the device or the browser: storage and the
// network arrive as arguments, so it runs the same in tests, in Node and on the phone.
const coreBan = {
  paths: [
    { name: "react", message: "src/state, src/stats and src/cloud are pure core." },
    { name: "react-dom", message: "src/state, src/stats and src/cloud are pure core." },
  ],
  patterns: [
    { group: ["@ionic/*", "@capacitor/*", "react-dom/*"], message: "pure core: no UI kit or device plugins" },
    {
      group: ["**/platform/*", "**/platform"],
      message: "pure core: the platform layer is passed in, not imported",
    },
    {
      group: ["**/app/*", "**/screens/*", "**/controls/*", "**/navigation/*"],
      message: "pure core must not import UI code",
    },
  ],
};

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "android/**", "**/data/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "e2e/**", "bench/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    files: ["src/state/**", "src/stats/**", "src/cloud/**"],
    rules: { "no-restricted-imports": ["error", coreBan] },
  },
  {
    // Only the platform layer touches Capacitor.
    files: ["src/app/**", "src/screens/**", "src/controls/**", "src/navigation/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["@capacitor/*"], message: "reach the device through src/platform" }] },
      ],
    },
  },
);
