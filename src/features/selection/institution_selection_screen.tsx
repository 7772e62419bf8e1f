import { InstitutionSelectionState } from './institution_selection_state';
import { CardHeading, ChoiceCard, SelectionLayout } from '../../ui/widgets/selection_layout';
import { useAppEnv } from '../../app/app_env_context';
import { useScreenState } from '../../ui/use_screen_state';

/** A choice of institution; the same card as the role screen's. */
const _InstitutionCard = ChoiceCard;

/** The landing screen of everyone without a valid session: college or school. */
export function InstitutionSelectionScreen() {
  const env = useAppEnv();
  const state = useScreenState(() => new InstitutionSelectionState(env));
  return (
    <SelectionLayout icon="bank" testID="institution-selection">
      <CardHeading title="Select Institution" subtitle="Which institution do you belong to?" />
      <_InstitutionCard
        testID="institution-college"
        icon="school"
        title="College"
        subtitle="Engineering & Polytechnic students"
        gradient={['#1565C0', '#42A5F5']}
        onPress={() => void state._select('college')}
      />
      <_InstitutionCard
        testID="institution-school"
        icon="book-open-variant"
        title="School"
        subtitle="School students and parents"
        gradient={['#00897B', '#4DB6AC']}
        onPress={() => void state._select('school')}
      />
    </SelectionLayout>
  );
}
