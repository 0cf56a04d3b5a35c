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

// Only the platform layer touches Capacitor.
const capacitorBan = { group: ["@capacitor/*"], message: "reach the device through src/platform" };

// Imports run one way: app → navigation → screens → controls → binding → the pure core, where
// src/state lies under src/stats and src/cloud. A piece two of them share moves below both.
const stateOverStats = {
  regex: "^(\\.\\./)+stats/",
  message: "src/stats builds on src/state: what both need lives in src/state",
};
const controlsUnderScreens = {
  regex: "^(\\.\\./)+(navigation|screens|app)(/|$)",
  message: "controls sit under the screens, navigation and app: move what they share into src/binding",
};
const screenAlone = {
  regex: "^\\.\\./[^./][^/]*/",
  message: "a screen does not import another: move what they share into src/controls",
};
const screensUnderNavigation = {
  regex: "^(\\.\\./)+navigation(/|$)",
  message: "navigation loads the screens: its hooks are in src/binding",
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
    files: ["src/stats/**", "src/cloud/**"],
    rules: { "no-restricted-imports": ["error", coreBan] },
  },
  {
    files: ["src/state/**"],
    rules: {
      "no-restricted-imports": ["error", { ...coreBan, patterns: [...coreBan.patterns, stateOverStats] }],
    },
  },
  {
    files: ["src/app/**", "src/navigation/**", "src/binding/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorBan] }] },
  },
  {
    files: ["src/controls/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitorBan, controlsUnderScreens] }] },
  },
  {
    files: ["src/screens/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [capacitorBan, screenAlone, screensUnderNavigation] }],
    },
  },
);
