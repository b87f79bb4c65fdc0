import { readdirSync } from 'node:fs'
import antfu from '@antfu/eslint-config'

const TYPED_NAVIGATION = 'Navigate with useNavigate() or useAppNavigation() of @/common/navigate.'
const AREA_RULE = 'An area\'s logic in pages/<area>/ serves that area alone; what areas share is the core (common/) or a part of components/.'
const NO_PAGE = 'Nothing imports a page but the route table.'
const NO_CONTRACTS = {
  group: ['valibot', '**/contract', '**/contracts', '**/check', '**/*.contract'],
  message: 'Contracts stay out of the app (they would ship to every phone); read answers with @/common/read.',
}

// The areas of the app: one folder of pages each (pages/forum), and its parts in components/forum.
const AREAS = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter(entry => entry.isDirectory())
  .map(entry => entry.name)

/**
 * Where code may reach. The platform's page stack takes any text, so the app's code navigates
 * through common/navigate, whose paths and query names are checked against the route table; an
 * area's logic beside its pages is its own; common/ is the core and reaches no part or page.
 * (One set of options per file, since a later config replaces the rule's options: these come
 * after the contracts' rule, for all app code, and carry its pattern too.)
 */
function layerRules() {
  const navigationPaths = [
    { name: '@/platform', importNames: ['useNavigation'], message: TYPED_NAVIGATION },
    { name: '@/platform/navigation', importNames: ['pageUrl'], message: 'Build addresses with pageUrl() of @/common/navigate.' },
  ]
  const noPage = { regex: '^@/pages/.*\\.vue$', message: NO_PAGE }
  const appCode = (files, patterns) => ({
    files,
    ignores: ['src/common/navigate.ts', 'src/common/testing/**', '**/*.test.ts', '**/*.test-d.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: navigationPaths, patterns: [...patterns, NO_CONTRACTS] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'MemberExpression[property.name="navigation"]', message: TYPED_NAVIGATION },
        { selector: 'ObjectPattern > Property[key.name="navigation"]', message: TYPED_NAVIGATION },
      ],
    },
  })
  return [
    appCode(['src/common/**'], [noPage, { regex: '^@/(pages|components)/', message: 'The core reaches no part and no page.' }]),
    appCode(['src/components/**'], [noPage, { regex: '^@/pages/', message: AREA_RULE }]),
    ...AREAS.map(area => appCode([`src/pages/${area}/**`, `src/components/${area}/**`], [
      noPage,
      { regex: `^@/pages/(?!${area}/)`, message: AREA_RULE },
    ])),
    {
      files: ['src/platform/**'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex: '^@/(?!platform/)', message: 'The platform knows nothing of the forum.' }, NO_CONTRACTS] }],
      },
    },
  ]
}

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
        patterns: [NO_CONTRACTS],
      }],
    },
  },
  ...layerRules(),
  {
    files: ['src/platform/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'e2e-engines/**'],
    rules: { 'no-console': 'off', 'node/prefer-global/process': 'off', 'node/prefer-global/buffer': 'off' },
  },
)
