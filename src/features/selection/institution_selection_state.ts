import type { AppEnv } from '../../app/app_env';
import type { Institution } from '../../cloud/records';
import { Prefs } from '../../session/keys';
import { ScreenState } from '../../ui/screen_state';

/** The institution screen: its only operation stores the choice and opens the next screen. */
export class InstitutionSelectionState extends ScreenState {
  constructor(private readonly env: Pick<AppEnv, 'session' | 'nav'>) {
    super();
  }

  /** The preference is stored before the next screen opens; back returns here. */
  async _select(choice: Institution): Promise<void> {
    await this.env.session.set(Prefs.institution, choice);
    if (!this.mounted) return;
    if (choice === 'school') this.env.nav.push('SchoolLoginScreen');
    else this.env.nav.push('CollegeRoleSelectionScreen');
  }
}
