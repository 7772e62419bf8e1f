/*
 * Shows college and school as cards and passes the picked one to `InstitutionSelectionState`,
 * which stores it and then navigates. The screen itself calls no navigation, which keeps the order
 * of storing and opening in one place.
 */
import { useAppEnv } from '../../app/app_env_context';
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

/** A choice of institution; the same card as the role screen's. */
const _InstitutionCard = ChoiceCard;

/**
 * `value` is written to the preferences as it stands and also decides the next screen: "school"
 * opens the school sign-in, anything else the college role choice.
 */
const INSTITUTIONS: readonly Choice<Institution>[] = [
  {
    value: 'college',
    testID: 'institution-college',
    icon: 'school',
    title: 'College',
    subtitle: 'Engineering & Polytechnic students',
    gradient: ['#1565C0', '#42A5F5'],
  },
  {
    value: 'school',
    testID: 'institution-school',
    icon: 'book-open-variant',
    title: 'School',
    subtitle: 'School students and parents',
    gradient: ['#00897B', '#4DB6AC'],
  },
];

/** The landing screen of everyone without a valid session: college or school. */
export function InstitutionSelectionScreen() {
  const env = useAppEnv();
  // The state is tied to this screen's life: `_select` checks `mounted` after the write and opens
  // nothing if the user has left meanwhile.
  const state = useScreenState(() => new InstitutionSelectionState(env));
  return (
    <SelectionLayout icon="bank" testID="institution-selection">
      <CardHeading title="Select Institution" subtitle="Which institution do you belong to?" />
      <ChoiceList
        choices={INSTITUTIONS}
        card={_InstitutionCard}
        onPick={(institution) => void state._select(institution)}
      />
    </SelectionLayout>
  );
}
