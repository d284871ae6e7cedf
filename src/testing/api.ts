import type * as Api from '@/api';

/**
 * The API module with the client replaced by `endpoints`, and everything else (error texts and
 * classes, constants) real, so a screen reads failures as it does in the app; for
 * `jest.mock('@/api', …)`.
 */
export function mockApiModule(endpoints: Partial<Record<keyof typeof Api.api, unknown>>) {
  const actual = jest.requireActual<typeof Api>('@/api');
  return { ...actual, api: endpoints };
}
