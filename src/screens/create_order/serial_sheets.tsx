/**
 * The unit picker of serial-tracked goods: a single-tap list when one unit is wanted, a
 * multi-select list with a confirm button when more are.
 */
import MaterialIcons from '../../components/material_icons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { buttonProps, textStyle, useAppColors, useThemeMode, withAlpha } from '../../app_theme';
import { openSheet, SheetScrollView } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import type { SerialUnit } from '../../models/inventory';
import { serialSheetTitle, toggleUnit } from './serial_rules';

interface SerialSheetProps {
  itemName: string;
  units: readonly SerialUnit[];
  /**
   * Copied once into the sheet's own state when it mounts; a later change of this prop does not
   * reach the selection.
   */
  preselected: readonly SerialUnit[];
  wanted: number;
  /**
   * Called with units by a single tap, the confirm button or the close icon.
   */
  close: (result?: SerialUnit[]) => void;
}

/**
 * Holds the working selection until one of its controls hands it to `close`. With `wanted` of 2 or
 * more, taps go through `toggleUnit` and the confirm button opens at the full count; below 2, the
 * first tap ends the sheet and no confirm button is drawn.
 */
function SerialUnitSheet({ itemName, units, preselected, wanted, close }: SerialSheetProps) {
  const c = useAppColors();
  useThemeMode();
  const [selection, setSelection] = useState<SerialUnit[]>(() => [...preselected]);
  const multi = wanted >= 2;
  // With 3 wanted and 2 selected this is false, and the confirm button is disabled and asks for 1
  // more; at 3 it turns true.
  const full = selection.length >= wanted;
  // Units are matched by key, not by object, so a preselected unit from an earlier fetch still
  // marks its row.
  const isSelected = (u: SerialUnit) => selection.some((s) => s.key === u.key);
  const tap = (u: SerialUnit) => {
    // A single pick returns just the tapped unit and drops whatever was preselected. The multi
    // branch updates from the latest selection, so two quick taps both count.
    if (!multi) close([u]);
    else setSelection((sel) => toggleUnit(sel, u, wanted));
  };
  // The close icon returns the selection as it stands, which may be shorter than `wanted`; the
  // confirm button cannot return fewer than `wanted`.
  return (
    <SheetScrollView
      testID="serial-sheet"
      contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 6 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <Text testID="serial-sheet-title" style={textStyle('titleMedium')}>
            {serialSheetTitle(units, selection.length, wanted)}
          </Text>
          <Text numberOfLines={1} style={[textStyle('bodySmall'), { color: c.textMuted }]}>
            {`${itemName} · ${units.length} ໜ່ວຍ`}
          </Text>
        </View>
        <IconButton
          icon="close"
          size={20}
          testID="serial-sheet-close"
          onPress={() => close([...selection])}
        />
      </View>
      {units.map((u) => {
        const on = isSelected(u);
        // Missing or blank parts are left out together with their separator: location "A1" with no
        // rack gives "A1", and with neither the line is not drawn.
        const place = [u.location, u.rack].filter((v) => (v ?? '').trim() !== '').join(' · ');
        // Once the count is full, unselected rows lose the primary colour but stay pressable. In a
        // multi pick, tapping one then changes nothing, because `toggleUnit` adds no unit past
        // `wanted`; a selected one must be removed first.
        const leadColor = on || !full ? c.primary : c.textSoft;
        return (
          <Pressable
            key={u.key}
            testID={`serial-unit-${u.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => tap(u)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 12,
              padding: 10,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: on ? withAlpha(c.primary, 0.35) : c.border,
              backgroundColor: on ? withAlpha(c.primary, 0.08) : 'transparent',
            }}
          >
            <MaterialIcons name={on ? 'check-circle' : 'qr-code'} size={22} color={leadColor} />
            <View style={{ flex: 1 }}>
              <Text style={[textStyle('titleSmall'), { fontWeight: '700' }]}>{u.key}</Text>
              {place !== '' ? (
                <Text style={[textStyle('labelSmall'), { color: c.textMuted }]}>{place}</Text>
              ) : null}
            </View>
            <MaterialIcons
              name={!multi ? 'chevron-right' : on ? 'remove-circle' : 'add-circle'}
              size={22}
              color={!multi ? c.textMuted : on ? c.danger : leadColor}
            />
          </Pressable>
        );
      })}
      {multi ? (
        <Button
          mode="contained"
          testID="serial-sheet-confirm"
          disabled={!full}
          onPress={() => close([...selection])}
          {...buttonProps('contained')}
          style={[buttonProps('contained').style, { marginTop: 8 }]}
        >
          {full ? 'ຢືນຢັນ' : `ເລືອກອີກ ${wanted - selection.length} ເຄື່ອງ`}
        </Button>
      ) : null}
    </SheetScrollView>
  );
}

/**
 * The unit picker: the units chosen (confirm or close), or undefined when the sheet was
 * dragged away or the backdrop tapped.
 */
export function openSerialUnitSheet(
  args: Omit<SerialSheetProps, 'close'>,
): Promise<SerialUnit[] | undefined> {
  // The sheet's own `close` is passed in as the prop, so the units given to it become the result
  // of the returned promise.
  return openSheet<SerialUnit[]>((close) => <SerialUnitSheet {...args} close={close} />, {
    scrollable: true,
    maxWidth: 560,
    testID: 'serial-units',
  });
}
