import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports run one way: main → app → screens → widgets → services → platform and format.
const layer = (files, forbidden, extra = {}) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: forbidden.map((group) => ({
          group: [group],
          message: "Imports run one way: main → app → screens → widgets → services → platform/format.",
        })),
      },
    ],
    ...extra,
  },
});

const screenRule = (files, otherScreens) => ({
  files,
  ignores: ["src/screens/**/*.test.*"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: ["**/main*", "**/app/*", "!**/app/navigator*", "!**/app/config*"],
            message: "Screens use only app/navigator and app/config of app/; pages are opened by name.",
          },
          // A screen's own stylesheet sits beside it.
          {
            regex: `${otherScreens}.*(?<!\\.css)$`,
            message: "A screen does not import another screen: open it by name with usePage().",
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "android/**", "coverage/**", "data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // The test kit renders pages in the app's own frame, so it stands with app/.
  layer(["src/app/**", "src/test-kit/**"], ["**/main*"]),
  layer(["src/screens/**"], ["**/main*", "**/app/tarnel-app*", "**/app/theme*"], {
    "no-restricted-globals": [
      "error",
      { name: "fetch", message: "Screens talk to the service through RestaurantApi." },
      { name: "localStorage", message: "Storage goes through RestaurantApi and KvStorage." },
      { name: "indexedDB", message: "Storage goes through RestaurantApi and KvStorage." },
    ],
  }),
  // No screen imports another screen: pages open each other by name through the registry. Of app/,
  // screens see only the navigator and the build settings, which import no screen.
  screenRule(["src/screens/*"], "^\\./"),
  screenRule(["src/screens/*/**"], "^\\.\\./(?!\\.\\./)"),
  layer(["src/app/navigator*", "src/app/page-*", "src/app/config*", "src/app/error-log*"], ["**/screens/**"]),
  layer(["src/widgets/**"], ["**/main*", "**/app/**", "**/screens/**"]),
  layer(
    ["src/services/**"],
    ["**/main*", "**/app/**", "**/screens/**", "**/widgets/**", "react", "react-dom", "preact", "preact/*", "@mui/*"],
  ),
  layer(
    ["src/platform/**", "src/format/**"],
    [
      "**/main*",
      "**/app/**",
      "**/screens/**",
      "**/widgets/**",
      "**/services/**",
      "react",
      "react-dom",
      "preact",
      "preact/*",
      "@mui/*",
    ],
  ),
);
