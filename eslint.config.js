/*
 * Lints the project with the recommended Vue and TypeScript presets plus a few rules of its own.
 * Order matters, because later entries override earlier ones: the project's rules follow the
 * presets, and the Prettier entry comes last to turn off rules that conflict with formatting.
 */
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier/flat'

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'sandbox/data/**',
      'test-results/**',
      'playwright-report/**',
      'src/auto-imports.d.ts',
      'src/components.d.ts',
      'public/**',
      'android/**',
      // Local scratch space (the fetched runtime, build and result folders): ignored by git as well.
      '.tmp/**',
      'coverage/**',
    ],
  },
  defineConfigWithVueTs(pluginVue.configs['flat/recommended'], vueTsConfigs.recommended),
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  skipFormatting,
)
