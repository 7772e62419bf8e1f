/*
 * Offers college or school, with the language choice below. The cards come from a constant joined
 * with translated texts, and a pick goes to the screen's state object, which stores it and then
 * opens the school sign-in or the college role screen. The view itself does not navigate.
 */
import { useAppEnv } from '../../app/app_env_context';
import { LanguageChoice } from '../../app/language_choice';
import { View } from 'react-native';

import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/use_screen_state';
import {
  CardHeading,
  ChoiceCard,
  ChoiceList,
  SelectionLayout,
  type Choice,
} from '../../ui/widgets/selection_layout';
import type { Institution } from '../../cloud/records';
import { InstitutionSelectionState } from './institution_selection_state';
import { useTranslation } from '../../i18n/use_translation';

/** A choice of institution; the same card as the role screen's. */
const _InstitutionCard = ChoiceCard;

const INSTITUTIONS: readonly (Omit<Choice<Institution>, 'title' | 'subtitle'> & {
  /**
   * Names the texts of the choice, as in selection.institution.school.title. It is separate from
   * value, which is what gets stored.
   */
  readonly key: string;
})[] = [
  {
    value: 'college',
    testID: 'institution-college',
    icon: 'school',
    key: 'college',
    gradient: ['#1565C0', '#42A5F5'],
  },
  {
    value: 'school',
    testID: 'institution-school',
    icon: 'book-open-variant',
    key: 'school',
    gradient: ['#00897B', '#4DB6AC'],
  },
];

/** The landing screen of everyone without a valid session: college or school. */
export function InstitutionSelectionScreen() {
  const env = useAppEnv();
  const s = useScale();
  const state = useScreenState(() => new InstitutionSelectionState(env));
  const { t } = useTranslation();
  // Taking key out here leaves it off the objects passed to the list.
  const choices = INSTITUTIONS.map(({ key, ...choice }) => ({
    ...choice,
    title: t(`selection.institution.${key}.title`),
    subtitle: t(`selection.institution.${key}.subtitle`),
  }));
  // The pick is not awaited: _select opens the next page itself once the preference is stored, and
  // opens none if this screen has gone by then.
  return (
    <SelectionLayout icon="bank" testID="institution-selection">
      <CardHeading
        title={t('selection.institution.heading')}
        subtitle={t('selection.institution.question')}
      />
      <ChoiceList
        choices={choices}
        card={_InstitutionCard}
        onPick={(institution) => void state._select(institution)}
      />
      <View style={{ marginTop: s.h(16) }}>
        <LanguageChoice session={env.session} />
      </View>
    </SelectionLayout>
  );
}
