import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import vueParser from "vue-eslint-parser";
import globals from "globals";

export default tseslint.config(
  {
    ignores: ["**/node_modules/**", "**/dist/**", "data/**", "test-results/**", "app/public/**", "bench/results/**", "coverage/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"], sourceType: "module" },
    },
  },
  {
    // Type-aware rules: a promise is awaited, returned or explicitly let go (`void`), and never
    // handed where nothing waits for it (an event handler that returns one, a condition).
    files: ["app/**/*.{ts,vue}", "server/**/*.ts", "tools/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "vitest.config.ts"],
    languageOptions: {
      parserOptions: {
        project: ["app/tsconfig.json", "server/tsconfig.json", "tsconfig.tools.json"],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: [".vue"],
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    // The app writes to the console only through its logger (app/src/utils/log.ts).
    files: ["app/src/**/*.{ts,vue}"],
    ignores: ["app/src/**/*.test.ts", "app/src/gallery/**"],
    rules: { "no-console": "error" },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "vue/multi-word-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/no-v-html": "off",
      // Layout of templates is Prettier's (npm run lint checks it); these two disagree with it.
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
    },
  },
);
