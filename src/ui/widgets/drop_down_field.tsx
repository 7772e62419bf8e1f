import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useScale } from '../scale';
import { ComponentStyles, Fonts } from '../theme';
import type { IconName } from './selection_layout';
import type { Palette } from '../palette';
import { usePalette, useThemedStyles } from '../theme_context';

const look = ComponentStyles.textField;

export interface DropDownItem {
  readonly value: string;
  readonly label: string;
  /** A second, smaller grey line. */
  readonly detail?: string;
  readonly disabled?: boolean;
}

export interface DropDownFieldProps {
  readonly label: string;
  readonly icon: IconName;
  /** Shown while no item is chosen. */
  readonly hint: string;
  readonly items: readonly DropDownItem[];
  /** The chosen item's value, or null. */
  readonly value: string | null;
  readonly onSelect: (value: string) => void;
  readonly testID: string;
  /** Height of one item on the design canvas. */
  readonly itemHeight?: number;
}

/**
 * A labelled field that opens a menu of its items under it; a disabled item is shown but
 * cannot be picked. The field's accessible name is its label.
 */
export function DropDownField({
  label,
  icon,
  hint,
  items,
  value,
  onSelect,
  testID,
  itemHeight = 48,
}: DropDownFieldProps) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const [open, setOpen] = useState(false);
  // Paper's Menu, mounted closed, moves the focus to its anchor once its hide animation ends
  // (on the web), which would take it from the input being typed in: it mounts on first open.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = items.find((item) => item.value === value && item.disabled !== true);
  const listId = `${testID}.list`;
  const field = (
    <Pressable
      testID={testID}
      // A combobox is named by its label and shows its value, so the two are not read as one name.
      role="combobox"
      accessibilityLabel={label}
      aria-expanded={open}
      // The web's link from the field to its open list; React Native has no such property.
      {...({ 'aria-controls': open ? listId : undefined } as object)}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.field,
        { borderRadius: s.r(look.radius), paddingHorizontal: s.w(12), minHeight: s.r(56) },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={s.r(22)} color={c.accent} />
      <View style={[styles.texts, { marginHorizontal: s.w(12) }]}>
        <Text style={[styles.label, { fontSize: s.sp(11) }]}>{label}</Text>
        <Text
          numberOfLines={1}
          style={[chosen ? styles.value : styles.hint, { fontSize: s.sp(14) }]}
        >
          {chosen ? chosen.label : hint}
        </Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={s.r(24)} color={c.muted} />
    </Pressable>
  );
  if (!opened) return field;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { width }]}
    >
      <View role="menu" nativeID={listId} aria-label={label}>
        {items.map((item) => (
          <Pressable
            key={`${item.value}:${item.label}`}
            testID={`${testID}.item.${item.value}`}
            role="menuitem"
            aria-disabled={item.disabled === true}
            disabled={item.disabled}
            onPress={() => {
              setOpen(false);
              onSelect(item.value);
            }}
            style={[styles.item, { minHeight: s.r(itemHeight), paddingHorizontal: s.w(16) }]}
          >
            <Text
              numberOfLines={1}
              style={[item.disabled ? styles.hint : styles.value, { fontSize: s.sp(14) }]}
            >
              {item.label}
            </Text>
            {item.detail !== undefined ? (
              <Text numberOfLines={1} style={[styles.detail, { fontSize: s.sp(12) }]}>
                {item.detail}
              </Text>
            ) : null}
          </Pressable>
        ))}
      </View>
    </Menu>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    texts: { flex: 1 },
    label: { color: c.accent, fontFamily: Fonts.medium },
    value: { color: c.text, fontFamily: Fonts.regular },
    hint: { color: c.muted, fontFamily: Fonts.regular },
    detail: { color: c.muted, fontFamily: Fonts.regular },
    menu: { backgroundColor: c.card },
    item: { justifyContent: 'center' },
  });
