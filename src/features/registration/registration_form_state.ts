import type { AppEnv } from '../../app/app_env';
import { RoutesCache } from '../../cloud/routes_cache';
import { ScreenState } from '../../ui/screen_state';
import { BusStopChoice, type BusStopSetup } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import { Submission } from './parts/submission';
import { commonAnswersComplete, mobileInput } from './rules/form_rules';
import { registrantOf, type ChosenAnswers, type Registrant } from './rules/record_builders';

/**
 * What every registration form holds: the name, the mobile number, the bus and stop (whose routes
 * load when the form opens) and the submission.
 */
export abstract class RegistrationFormState extends ScreenState {
  readonly name = new FormInput();
  readonly mobile = new FormInput(mobileInput);
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  protected readonly cache: RoutesCache;

  protected constructor(
    protected readonly env: AppEnv,
    busSetup: BusStopSetup,
  ) {
    super();
    this.cache = RoutesCache.of(env);
    this.bus = new BusStopChoice(this.scope, this.cache, busSetup);
    this.submission = new Submission(this.scope, env);
    for (const input of [this.name, this.mobile]) this.own(() => input.release());
  }

  protected override initState(): void {
    void this._loadRoutes();
  }

  _loadRoutes(): Promise<void> {
    return this.bus._loadRoutes();
  }

  _onBusSelected(value: string | null | undefined): void {
    this.bus._onBusSelected(value);
  }

  /** The answers every form asks, when each is given. */
  protected commonAnswers(): ChosenAnswers | null {
    const { selectedBus: bus, selectedCity: city } = this.bus;
    const common = { name: this.name.value, mobile: this.mobile.value, bus, city };
    return commonAnswersComplete(common) ? common : null;
  }

  /** The signed-in account the record is made for. */
  protected registrant(): Registrant {
    return registrantOf(this.env.platform.identity.currentUser());
  }
}
