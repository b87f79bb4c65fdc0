import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['dist/**', 'dist-floor/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench-results/**', '**/*.md'],
  },
  {
    rules: {
      // Server HTML reaches the screen only through the sanitised rich-text view.
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      // A micro-optimisation that reads worse than the inline pattern it replaces.
      'e18e/prefer-static-regex': 'off',
      // Components register under the app's own names (vekShare, forumListBuluo, IndexListItem).
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The module contracts serve the tests and the site check; the app never loads them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/contract.ts', 'src/api/contracts.ts', 'src/api/check.ts', 'src/api/*.contract.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['valibot', '**/contract', '**/contracts', '**/check', '**/*.contract'],
          message: 'Contracts stay out of the app (they would ship to every phone); read answers with @/common/read.',
        }],
      }],
    },
  },
  {
    files: ['src/platform/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'e2e-engines/**'],
    rules: { 'no-console': 'off', 'node/prefer-global/process': 'off', 'node/prefer-global/buffer': 'off' },
  },
)
