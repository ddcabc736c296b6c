/** The action area at the bottom of the order detail, and its two dialogs. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { textInputProps, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { DetailActions, RestoreAnswer } from './order_detail_model';
import type { DialogHandle } from './orders_dialogs';
import { ConfirmDialog } from './orders_dialogs';
import type { CommunityIconName } from '../../components/ui_components';

/**
 * A row that takes no taps, shown in place of the buttons. `color` paints both lock and text,
 * while fill and border come separately so the caller can use fainter tints of it.
 */
function Notice({
  text,
  color,
  fill,
  border,
  testID,
}: {
  text: string;
  color: string;
  fill: string;
  border: string;
  testID: string;
}) {
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: fill, borderColor: border }]}>
      <MaterialCommunityIcons name="lock-outline" size={18} color={color} />
      <Text style={[styles.noticeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Has three looks: coloured when usable, grey when disabled, and coloured with a spinner when
 * busy. Accessibility state reports disabled and busy separately, so a running action is not
 * announced as merely unavailable.
 */
function ActionButton({
  label,
  icon,
  color,
  disabled,
  busy,
  onPress,
  testID,
}: {
  label: string;
  /**
   * With null, and not busy, only the label is drawn.
   */
  icon: CommunityIconName | null;
  color: string;
  disabled: boolean;
  /**
   * Affects the look only. Taps are blocked by `disabled`, so a busy button must be given both.
   */
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useAppColors();
  // Busy overrides the grey look. With disabled and busy both true, `off` is false and the button
  // keeps its colour with white text; with disabled alone, as for an offline order, it turns to
  // `cardElev` with muted text.
  const off = disabled && !busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: off ? c.cardElev : color,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator size={16} color="#FFFFFF" />
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={off ? c.textMuted : '#FFFFFF'} />
      ) : null}
      <Text style={[styles.buttonText, { color: off ? c.textMuted : '#FFFFFF' }]}>{label}</Text>
    </Pressable>
  );
}

/** `_buildActions` drawn: the paid notice, the role notice, or the buttons. */
export function ActionArea({
  actions,
  onEdit,
  onDelete,
  onRestore,
}: {
  actions: DetailActions;
  onEdit: () => void;
  onDelete: () => void;
  onRestore: () => void;
}) {
  // The kind of `actions` is settled by `_buildActions`; this component only maps it to colours,
  // labels and callbacks and makes no decision about status or role.
  const c = useAppColors();
  if (actions.kind === 'paidNotice') {
    return (
      <Notice
        testID="detail-paid-notice"
        text="Order ນີ້ຮັບເງິນແລ້ວ — ປ່ຽນສະຖານະບໍ່ໄດ້"
        color={c.success}
        fill={withAlpha(c.success, 0.08)}
        border={withAlpha(c.success, 0.3)}
      />
    );
  }
  if (actions.kind === 'roleNotice') {
    return (
      <Notice
        testID="detail-role-notice"
        text="ສະເພາະຫົວໜ້າ ຫຼື ຜູ້ຈັດການ ປ່ຽນສະຖານະ Order ໄດ້"
        color={c.textMuted}
        fill={withAlpha(c.textMuted, 0.08)}
        border={c.border}
      />
    );
  }
  // The two returns above leave only the `buttons` kind, which is what gives `actions` its `main`
  // and `offline` fields. Edit needs no busy check because `_buildActions` already drops it while
  // an action runs. The last branch draws both `delete` and `deleteDisabled`, so a paid order
  // shows the same delete button, greyed.
  const { main, offline } = actions;
  return (
    <View testID="detail-actions">
      {actions.edit ? (
        <View style={styles.editGap}>
          <ActionButton
            testID="detail-edit"
            label="ແກ້ໄຂ Order"
            icon="pencil-outline"
            color={c.primary}
            disabled={offline}
            onPress={onEdit}
          />
        </View>
      ) : null}
      {main.kind === 'busy' ? (
        <ActionButton
          testID="detail-main"
          label="ກຳລັງປະມວນຜົນ…"
          icon={null}
          color={main.color === 'primary' ? c.primary : c.danger}
          disabled
          busy
          onPress={() => undefined}
        />
      ) : main.kind === 'restore' ? (
        <ActionButton
          testID="detail-main"
          label="ກູ້ Order ກັບຄືນ"
          icon="refresh"
          color={c.primary}
          disabled={offline}
          onPress={onRestore}
        />
      ) : (
        <ActionButton
          testID="detail-main"
          label="ລົບ Order"
          icon="trash-can-outline"
          color={c.danger}
          disabled={offline || main.kind === 'deleteDisabled'}
          onPress={onDelete}
        />
      )}
    </View>
  );
}

/** "ລົບ Order", asked with the order's id. */
export function DetailDeleteDialog({ dialog }: { dialog: DialogHandle<string, boolean> }) {
  const c = useAppColors();
  // The id of the order being asked about, or null while closed. The dialog stays mounted when
  // closed, so the text falls back to an empty id rather than printing "null".
  const id = dialog.open;
  return (
    <ConfirmDialog
      testID="detail-delete-dialog"
      visible={id !== null}
      title="ລົບ Order"
      text={`ຕ້ອງການລົບ Order #${id ?? ''} ຖາວອນ?\nຂໍ້ມູນຈະບໍ່ສາມາດກູ້ຄືນໄດ້.`}
      noLabel="ບໍ່"
      yesLabel="ລົບຖາວອນ"
      yesColor={c.danger}
      onAnswer={dialog.answer}
    />
  );
}

/** "ກູ້ຄືນ Order" with its optional reason; the field takes the focus at once. */
export function RestoreDialog({ dialog }: { dialog: DialogHandle<string, RestoreAnswer> }) {
  const c = useAppColors();
  const id = dialog.open;
  // Mounting the inner dialog only while an id is set is what discards the previous reason: its
  // state goes away on closing.
  return id === null ? null : <RestoreDialogOpen id={id} dialog={dialog} color={c.primary} />;
}

/**
 * Turns the dialog's answer into a `RestoreAnswer`. Undefined, meaning closed without a choice, is
 * passed on as it is; yes and no both carry the reason exactly as typed. Trimming is left to
 * `doAction`.
 */
function RestoreDialogOpen({
  id,
  dialog,
  color,
}: {
  id: string;
  dialog: DialogHandle<string, RestoreAnswer>;
  color: string;
}) {
  // A fresh reason for every opening.
  const [reason, setReason] = useState('');
  // Starts true to match `autoFocus`, so the field has its focused look from the first render
  // rather than after `onFocus` arrives.
  const [focused, setFocused] = useState(true);
  return (
    <ConfirmDialog
      testID="detail-restore-dialog"
      visible
      title="ກູ້ຄືນ Order"
      text={`ຕ້ອງການກູ້ Order #${id} ກັບໄປເປັນ PENDING ບໍ?`}
      noLabel="ບໍ່"
      yesLabel="ກູ້ຄືນ"
      yesColor={color}
      onAnswer={(yes) => dialog.answer(yes === undefined ? undefined : { ok: yes, reason })}
    >
      <View style={styles.reasonGap}>
        <TextInput
          {...textInputProps({ focused })}
          testID="detail-restore-reason"
          label="ເຫດຜົນ (optional)"
          placeholder="ເຊັ່ນ: ຍົກເລີກພາດ"
          value={reason}
          onChangeText={setReason}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoFocus
          multiline
          numberOfLines={2}
          maxLength={500}
          contentStyle={[textInputProps().contentStyle, styles.reasonContent]}
        />
      </View>
    </ConfirmDialog>
  );
}

/**
 * At the default text scale a button is 14 + 19 + 14 = 47 high. The 18-point icon and the 16-point
 * spinner both fit within the 19-point text line, so the height does not jump when an action
 * starts.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  noticeText: { ...fontFor(700), fontSize: 13, lineHeight: 18, flex: 1 },
  editGap: { marginBottom: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  buttonText: { ...fontFor(800), fontSize: 14, lineHeight: 19 },
  reasonGap: { marginTop: 12 },
  // Room under the floating label for two lines of Lao text.
  reasonContent: { paddingTop: 18, paddingBottom: 8, minHeight: 64, maxHeight: 72 },
});
