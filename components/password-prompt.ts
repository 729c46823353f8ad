// The rules of the storage password sheet, apart from its views: modes, labels, when OK may be pressed,
// and the timing of its shake and of its success close.
import uiTexts from '../app/text';

export const MODAL_TYPES = {
  ENTER_PASSWORD: 'ENTER_PASSWORD',
  CREATE_PASSWORD: 'CREATE_PASSWORD',
  CREATE_FAKE_STORAGE: 'CREATE_FAKE_STORAGE',
  SUCCESS: 'SUCCESS',
} as const;
export type ModalType = (typeof MODAL_TYPES)[keyof typeof MODAL_TYPES];

/** The sideways offsets of the fields, one per 100 ms step of the shake. */
export const SHAKE_OFFSETS: readonly number[] = [10, -10, 5, -5, 0];
export const SHAKE_STEP_MS = 100;
export const SHAKE_MS = SHAKE_OFFSETS.length * SHAKE_STEP_MS;

/** The explanation of a new password fades out over this long before the fields show. */
export const EXPLANATION_FADE_MS = 300;

/** The success animation: the form fades out, the check mark fades in, pops, stays, then the sheet closes. */
export const SUCCESS_FORM_FADE_MS = 300;
export const SUCCESS_FADE_IN_MS = 300;
export const SUCCESS_POP_MS = 300;
export const SUCCESS_HOLD_MS = 1000;
export const SUCCESS_CLOSE_MS =
  SUCCESS_FORM_FADE_MS + SUCCESS_FADE_IN_MS + 2 * SUCCESS_POP_MS + SUCCESS_HOLD_MS;

/** Whether the mode asks for the password twice. */
export function isCreateMode(mode: ModalType): boolean {
  return mode === MODAL_TYPES.CREATE_PASSWORD || mode === MODAL_TYPES.CREATE_FAKE_STORAGE;
}

/** Whether the mode takes a password at all. */
export function hasFields(mode: ModalType): boolean {
  return mode !== MODAL_TYPES.SUCCESS;
}

/** The text above the fields; none in the success mode. */
export function labelOf(mode: ModalType): string | undefined {
  switch (mode) {
    case MODAL_TYPES.CREATE_PASSWORD:
      return uiTexts.settings.password_explain;
    case MODAL_TYPES.CREATE_FAKE_STORAGE:
      return `${uiTexts.settings.password_explain} ${uiTexts.plausibledeniability.create_password_explanation}`;
    case MODAL_TYPES.ENTER_PASSWORD:
      return uiTexts._.enter_password;
    default:
      return undefined;
  }
}

/**
 * Whether OK is disabled: while a submission runs, while the password is empty, and for a new storage
 * password while its confirmation is empty. A decoy's empty confirmation leaves OK enabled (the
 * mismatch then shakes).
 */
export function isOkDisabled(
  mode: ModalType,
  password: string,
  confirmation: string,
  busy: boolean,
): boolean {
  if (busy || password === '') return true;
  return mode === MODAL_TYPES.CREATE_PASSWORD && confirmation === '';
}

/** In a create mode, whether the two entries may go to the caller: equal and not empty. */
export function entriesAgree(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation;
}
