import { Preferences } from '../../storage/preferences';

export const CHOICE_PROBLEMS = {
  noChoice: 'Vui lòng chọn một URL mới',
  alreadyDefault: 'API Base URL vốn đang mang giá trị mặc định',
  noCustomUrl: 'Vui lòng nhập URL tuỳ chọn',
  sameUrl: 'Bạn đã chọn một URL giống URL cũ',
} as const;

/** The new value to hand to the preferences, or the toast that says why there is none. */
export type ApiBaseUrlChoice = { value: string } | { problem: string };

/**
 * Judges the developer's choice, checks in their fixed order. The value is the word "default",
 * a recent URL or the typed text as typed: the preferences prepare it when they apply it.
 */
export function chooseApiBaseUrl(
  radio: string | null | undefined,
  customText: string | null | undefined,
  preferences: Pick<Preferences, 'isDefaultApiBaseUrl' | 'isSameApiBaseUrl'>,
): ApiBaseUrlChoice {
  if (!radio) return { problem: CHOICE_PROBLEMS.noChoice };
  let value = radio;
  if (radio === 'default') {
    if (preferences.isDefaultApiBaseUrl) return { problem: CHOICE_PROBLEMS.alreadyDefault };
  } else if (radio === 'other') {
    if (!customText) return { problem: CHOICE_PROBLEMS.noCustomUrl };
    value = customText;
  }
  if (preferences.isSameApiBaseUrl(value)) return { problem: CHOICE_PROBLEMS.sameUrl };
  return { value };
}
