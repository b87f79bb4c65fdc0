import antfu from '@antfu/eslint-config'

const TYPED_NAVIGATION = 'Navigate with useNavigate() or useAppNavigation() of @/common/navigate.'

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
    // The platform's page stack takes any text; the app's code navigates through common/navigate,
    // whose paths and query names are checked against the route table.
    files: ['src/pages/**', 'src/components/**', 'src/common/**'],
    ignores: ['src/common/navigate.ts', 'src/common/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: '@/platform', importNames: ['useNavigation'], message: TYPED_NAVIGATION },
          { name: '@/platform/navigation', importNames: ['pageUrl'], message: 'Build addresses with pageUrl() of @/common/navigate.' },
        ],
      }],
      'no-restricted-syntax': [
        'error',
        { selector: 'MemberExpression[property.name="navigation"]', message: TYPED_NAVIGATION },
        { selector: 'ObjectPattern > Property[key.name="navigation"]', message: TYPED_NAVIGATION },
      ],
    },
  },
  {
    files: ['src/platform/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off', 'node/prefer-global/process': 'off', 'node/prefer-global/buffer': 'off' },
  },
)
