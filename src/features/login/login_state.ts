/*
 * Runs the email, Google, account creation and password reset flows behind the sign-in screens.
 * The three that authenticate meet in _handlePostAuth, which looks up the person's record through
 * the variant and then stores the session and opens the dashboard, or replaces the screen with a
 * form. They set busy through startAttempt and clear it through endAttempt in a finally block; the
 * reset flow leaves it alone. The screen can close during an await, so mounted is checked again
 * before later dialogs, messages and navigation.
 */
import { createElement } from 'react';

import type { AppEnv } from '../../app/app_env';
import type { Institution, Role } from '../../cloud/records';
import {
  findForCollegeFacultyLogin,
  findForCollegeStudentLogin,
  findForSchoolLogin,
  type Account,
  type FoundRecord,
} from '../../cloud/user_lookup';
import {
  ACCOUNT_OFFER_CODES,
  cleanEmail,
  createAccountErrorText,
  credentialsError,
  isUsableEmail,
  LoginTexts,
  loginSessionEntries,
  resetErrorText,
  signInErrorText,
} from './login_rules';
import type { DocumentDatabase } from '../../platform/documents/types';
import { AuthError } from '../../platform/identity/types';
import { storeInOrder } from '../../session/session_writes';
import { ScreenState } from '../../ui/screen_state';
import { LoginFailedDialog } from './login_failed_dialog';
import { shownErrorText } from '../../lib/error_text';

/** The reset confirmation's own green. */
export const RESET_SENT_GREEN = '#16A34A';

/** What differs between the college and the school sign-in. */
export interface LoginVariant {
  /** The user collections searched, first record found wins. */
  find(db: DocumentDatabase, account: Account): Promise<FoundRecord | null>;
  /** The role stored for the record found. */
  roleOf(found: FoundRecord): Role;
  /** Stored when the record names no institution. */
  readonly defaultInstitution: Institution;
  /** The registration form that replaces the sign-in when no record exists. */
  readonly formRoute: 'StudentFormScreen' | 'FacultyFormScreen' | 'SchoolFormScreen';
}

/** The college sign-in; any role other than "faculty" signs in as a student. */
export function collegeVariant(role: string): LoginVariant {
  const faculty = role === 'faculty';
  return {
    find: faculty ? findForCollegeFacultyLogin : findForCollegeStudentLogin,
    // The role comes from the sign-in chosen, not from the record found.
    roleOf: () => (faculty ? 'faculty' : 'student'),
    defaultInstitution: 'college',
    formRoute: faculty ? 'FacultyFormScreen' : 'StudentFormScreen',
  };
}

/** The school sign-in: parents first, then school faculty. */
export const schoolVariant: LoginVariant = {
  find: findForSchoolLogin,
  // Any found role other than 'faculty' is stored as 'parent'.
  roleOf: (found) => (found.role === 'faculty' ? 'faculty' : 'parent'),
  defaultInstitution: 'school',
  formRoute: 'SchoolFormScreen',
};

/** The state of both sign-in screens: the inputs, the busy flag and the sign-in flows. */
export class LoginState extends ScreenState {
  busy = false;
  passwordHidden = true;
  /**
   * Inline error text; null means none. Starting an attempt clears it, ending one doesn't, so a
   * failure stays visible.
   */
  errorText: string | null = null;
  email = '';
  password = '';

  constructor(
    private readonly env: AppEnv,
    private readonly variant: LoginVariant,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.update(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  togglePasswordHidden(): void {
    this.update(() => (this.passwordHidden = !this.passwordHidden));
  }

  async _signInWithEmail(): Promise<void> {
    const email = cleanEmail(this.email);
    // Taken before the first await, so an account created later uses the credentials that were
    // tried, even if the inputs have changed since.
    const password = this.password;
    const invalid = credentialsError(email, password);
    if (invalid) {
      this.update(() => (this.errorText = invalid));
      return;
    }
    this.startAttempt();
    try {
      await this.env.platform.identity.signInWithEmail(email, password);
      await this._handlePostAuth();
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof AuthError && ACCOUNT_OFFER_CODES.has(error.code)) {
        // The finally block runs only after the dialog is answered, so busy has to be cleared here
        // or the screen would look busy behind it.
        this.update(() => (this.busy = false));
        const register = await this._showLoginFailedDialog();
        // The creation flow starts an attempt of its own and handles its own errors; the outer
        // finally then just clears busy again.
        if (register === true && this.mounted) await this._createAccountAndProceed(email, password);
      } else if (error instanceof AuthError) {
        this.update(() => (this.errorText = signInErrorText(error)));
      } else {
        this.update(() => (this.errorText = `Error: ${shownErrorText(error)}`));
      }
    } finally {
      this.endAttempt();
    }
  }

  /**
   * Expects an email already trimmed and checked, and continues like a sign-in: a new account
   * without a record ends at the form.
   */
  async _createAccountAndProceed(email: string, password: string): Promise<void> {
    this.startAttempt();
    try {
      await this.env.platform.identity.createAccount(email, password);
      await this._handlePostAuth();
    } catch (error) {
      const text =
        error instanceof AuthError
          ? createAccountErrorText(error)
          : `Error: ${shownErrorText(error)}`;
      this.update(() => (this.errorText = text));
    } finally {
      this.endAttempt();
    }
  }

  /**
   * Failures appear as a transient message instead of errorText, so the inline error stays
   * reserved for the email flows.
   */
  async _signInWithGoogle(): Promise<void> {
    const { identity } = this.env.platform;
    this.startAttempt();
    try {
      const credential = await identity.pickGoogleAccount();
      // A cancelled picker is not an error; the finally block still clears busy.
      if (!credential) return;
      await identity.signInWithGoogle(credential);
      await this._handlePostAuth();
    } catch (error) {
      if (this.mounted) {
        this.env.ui.showMessage({ text: `Error: ${shownErrorText(error)}`, kind: 'error' });
      }
    } finally {
      this.endAttempt();
    }
  }

  async _forgotPassword(): Promise<void> {
    const email = cleanEmail(this.email);
    if (!isUsableEmail(email)) {
      this.env.ui.showMessage({ text: LoginTexts.resetHint });
      return;
    }
    try {
      await this.env.platform.identity.sendPasswordResetEmail(email);
      if (this.mounted) {
        this.env.ui.showMessage({
          text: LoginTexts.resetSent(email),
          kind: 'success',
          background: RESET_SENT_GREEN,
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      // An error that isn't an AuthError is reported as a network problem whatever its cause.
      const text = error instanceof AuthError ? resetErrorText(error) : LoginTexts.resetNetwork;
      this.env.ui.showMessage({ text, kind: 'error' });
    }
  }

  /** True for "Register", false for "Cancel", undefined when dismissed (which counts as no). */
  _showLoginFailedDialog(): Promise<boolean | undefined> {
    return this.env.ui.showDialog<boolean>((close) => createElement(LoginFailedDialog, { close }));
  }

  /** Finds the person's record: stores the session and opens the dashboard, or opens the form. */
  async _handlePostAuth(): Promise<void> {
    const { identity, documents } = this.env.platform;
    const user = identity.currentUser();
    if (!user) return;
    const found = await this.variant.find(documents, user);
    // The lookup may outlast the screen; stopping here avoids both storing a session and
    // navigating for it.
    if (!this.mounted) return;
    if (!found) {
      this.env.nav.replace(this.variant.formRoute);
      return;
    }
    const role = this.variant.roleOf(found);
    const entries = loginSessionEntries(found, role, user.uid, this.variant.defaultInstitution);
    // Awaited before navigation, so the dashboard opens after the entries are written. If a write
    // fails, the calling flow shows the error and no navigation happens.
    await storeInOrder(this.env.session, entries);
    console.log(`[LOGIN] signed in role=${role} id=${found.id}`);
    // Checked again because the screen may have closed during the writes; the stored session then
    // stays.
    if (this.mounted) this.env.nav.resetTo('/student');
  }

  private startAttempt(): void {
    this.update(() => {
      this.busy = true;
      this.errorText = null;
    });
  }

  /**
   * Sits in finally blocks that also run after the screen has closed, hence the mounted check.
   */
  private endAttempt(): void {
    if (this.mounted) this.update(() => (this.busy = false));
  }
}
