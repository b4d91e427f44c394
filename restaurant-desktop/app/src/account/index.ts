// The account gate: sign-in, two-step code, choice of restaurant, the restaurant held elsewhere, and sign-out.
export { createAccountGate, type AccountGate, type AccountGateOptions } from "./account-gate";
export { mountSignInForm, type SignInForm, type SignInFormOptions } from "./sign-in-form";
export { SIGN_IN_TEXTS, ACCOUNT_ERRORS, GOOGLE_LOGO, accountErrorText } from "./texts";
