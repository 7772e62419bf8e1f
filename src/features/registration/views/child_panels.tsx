/*
 * Draws the part of the school form that a parent fills in for their children. The rows live in
 * SchoolFormState, which creates and releases their inputs; this component shows them and calls
 * _addStudent or _removeStudent, after which the changed list is drawn again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { OutlinedButton } from '../../../ui/widgets/outlined_button';
import type { SchoolFormState } from '../school_form_state';
import { InputField } from './form_fields';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** A parent's children: one bordered panel per row, numbered in order, and "Add Student". */
export function ChildPanels({ state }: { state: SchoolFormState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The state assigns a new students array for each change, so a changed list is a new reference.
  // chooseParent sets the role before it makes the first row, so an empty list for a parent is
  // possible for a moment and simply draws no panel.
  const { iAm, students } = useSelect(state, (st) => ({ iAm: st.iAm, students: st.students }));
  // Stays below the hooks, which React needs to run in the same order on each render, whatever the
  // role.
  if (iAm !== 'parent') return null;
  return (
    <>
      {students.map((row, index) => {
        // Number and test id follow the position, the React key follows the row. With keys 0, 1
        // and 2, removing the second row leaves keys 0 and 2: the last child becomes number 2 but
        // keeps its own inputs. The first row gets no delete button, matching _removeStudent,
        // which ignores index 0.
        const number = index + 1;
        const testID = `school-form.child.${number}`;
        return (
          <View
            key={row.key}
            testID={testID}
            style={[styles.panel, { borderRadius: s.r(12), padding: s.r(12), gap: s.h(10) }]}
          >
            <View style={styles.heading}>
              <Text style={[styles.title, { fontSize: s.sp(14) }]}>
                {t('form.childTitle', { number })}
              </Text>
              {index > 0 ? (
                <IconButton
                  testID={`${testID}.remove`}
                  icon="delete"
                  iconColor={c.error}
                  size={s.r(20)}
                  accessibilityLabel={t('form.removeChild', { number })}
                  style={styles.removeTarget}
                  onPress={() => state._removeStudent(index)}
                />
              ) : null}
            </View>
            <InputField input={row.name} label={t('form.childName')} testID={`${testID}.name`} />
            <InputField
              input={row.className}
              label={t('form.childClass')}
              testID={`${testID}.class`}
            />
          </View>
        );
      })}
      <OutlinedButton
        testID="school-form.add-student"
        icon="plus"
        onPress={() => state._addStudent()}
      >
        {t('form.addChild')}
      </OutlinedButton>
    </>
  );
}

/**
 * Holds what depends on the palette or is fixed; sizes that follow the screen scale are set
 * inline, since the scale is not passed in here.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Paper's icon button centres its own ripple: only its size grows, to a finger's.
    removeTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET },
    panel: { borderWidth: 1, borderColor: c.border },
    heading: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 40,
    },
    title: { color: c.text, fontFamily: Fonts.semiBold },
  });
