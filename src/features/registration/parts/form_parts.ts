import type { AppEnv } from '../../../app/app_env';
import { RoutesCache } from '../../../cloud/routes_cache';
import type { ScreenScope } from '../../../ui/screen_state';
import { commonAnswersComplete, mobileInput } from '../rules/form_rules';
import { registrantOf, type ChosenAnswers, type Registrant } from '../rules/record_builders';
import { BusStopChoice, type BusStopSetup } from './bus_stop_choice';
import { FormInput } from './form_input';
import { Submission } from './submission';

/**
 * What every registration form is built from: the name and mobile inputs, the bus and stop
 * choice (whose routes load when the form opens) and the submission, all owned by the form's
 * scope.
 */
export class FormParts {
  readonly name = new FormInput();
  readonly mobile = new FormInput(mobileInput);
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  readonly routes: RoutesCache;

  constructor(
    scope: ScreenScope,
    private readonly env: AppEnv,
    busSetup: BusStopSetup,
  ) {
    this.routes = RoutesCache.of(env);
    this.bus = new BusStopChoice(scope, this.routes, busSetup);
    this.submission = new Submission(scope, env);
    for (const input of [this.name, this.mobile]) scope.own(() => input.release());
  }

  /** The answers every form asks, when each is given. */
  commonAnswers(): ChosenAnswers | null {
    const { selectedBus: bus, selectedCity: city } = this.bus;
    const common = { name: this.name.value, mobile: this.mobile.value, bus, city };
    return commonAnswersComplete(common) ? common : null;
  }

  /** The signed-in account the record is made for. */
  registrant(): Registrant {
    return registrantOf(this.env.platform.identity.currentUser());
  }
}
