/*
 * Draws the settings part where a player sets or removes a daily loss limit per coin and starts a
 * break. One form object, made on the first render, holds the chosen coin, the typed amount, the
 * messages and the break being asked about, while the store passed in holds the running break and
 * the load state. Presses call methods on the form, and the observer wrappers redraw what depends
 * on a changed value. A break takes two steps: a length button puts the question on the form,
 * which opens the dialog, and only the dialog's confirm goes on with it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { breakLengths } from '@/models/play_limits';
import type { PlayLimitsStore } from '@/stores/play_limits_store';
import type { SettingStore } from '@/stores/setting_store';
import { colors } from '@/theme/theme';
import { shellColors } from '@/theme/shell_colors';
import { currencyTable } from '@/utils/currency_table';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { DefaultFlatButton } from '@/widgets/default_flat_button';
import { TextFormFieldWidget } from '@/widgets/text_form_field_widget';

import { breakText, localTimeText, stopText } from './play_limit_texts';
import { PlayLimitsForm, lossLimitNote, playLimitsNote } from './play_limits_form';

/** Asked before a break starts: once started it cannot be ended early. */
const BreakDialog = observer(function BreakDialog({ form, now }: { form: PlayLimitsForm; now: number }) {
  // One value drives both parts: while it is undefined the dialog is hidden and the question falls
  // back to an empty text.
  const asked = form.askingBreak;
  // The end shown is `now` plus the length: a break of 3,600,000 ms asked for at 14:00 reads as
  // until 15:00. While the form is busy there is no confirm handler, so a second press has nothing
  // to call.
  return (
    <ConfirmDialog
      visible={asked !== undefined}
      title="Take a break?"
      question={
        asked
          ? `No bet can be placed for ${asked.label}, until ${localTimeText(now + asked.ms)}. The break cannot be ended early.`
          : ''
      }
      confirmLabel={<Text style={styles.darkLabel}>Take a break</Text>}
      confirmColor={colors.amber600}
      onCancel={() => form.cancelBreak()}
      onConfirm={form.busy ? undefined : () => void form.confirmBreak()}
      testID="break"
    />
  );
});

/**
 * The chips keep no choice of their own. They write to the form, and the amount field's hint and
 * label read the same `form.coin`, so the chips and the field name the same coin.
 */
const CoinChoice = observer(function CoinChoice({ form }: { form: PlayLimitsForm }) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {currencyTable.map((row) => {
        // The symbol is also the React key and part of the test ID, so it must be unique in the
        // table: two rows sharing one would both show as chosen.
        const chosen = row.symbol === form.coin;
        return (
          <Pressable
            key={row.symbol}
            style={[styles.chip, chosen ? styles.chipChosen : null]}
            onPress={() => form.chooseCoin(row.symbol)}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={`Daily loss limit in ${row.symbol}`}
            testID={`limit-coin-${row.symbol}`}
          >
            <Text style={[styles.chipText, chosen ? styles.darkLabel : null]}>{row.symbol}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * "Play limits" on the settings screen: the daily loss limit of each coin, the breaks, and
 * that both live on this device until its data is cleared.
 */
export const PlayLimitsSection = observer(function PlayLimitsSection({
  limits,
  settings,
}: {
  limits: PlayLimitsStore;
  /**
   * May be left out; the form then gets undefined as its network.
   */
  settings?: SettingStore;
}) {
  // The initializer runs on the first render only, so the typed amount survives redraws. The form
  // keeps the stores of that first render, but it is given a function for the network, so each
  // call reads the current one.
  const [form] = useState(() => new PlayLimitsForm(limits, () => settings?.network));
  // Runs after the first render, so the section is first drawn with whatever the store already
  // holds. It loads again only when another store is passed in.
  useEffect(() => {
    void limits.load();
  }, [limits]);
  const breakUntil = limits.breakUntil;
  // A failed load only adds the error note at the top; the controls below are drawn either way.
  const unread = limits.state === 'failed';
  return (
    <View testID="play-limits">
      <Text style={styles.heading} accessibilityRole="header">
        Play limits
      </Text>
      {unread ? <Text style={[styles.note, styles.error]}>{stopText({ kind: 'unread' })}</Text> : null}
      <Text style={styles.subheading}>Daily loss limit</Text>
      <CoinChoice form={form} />
      <TextFormFieldWidget
        value={form.amount}
        onChanged={(text) => form.setAmount(text)}
        hintText={`Amount in ${form.coin}`}
        keyboardType="decimal-pad"
        accessibilityLabel={`Daily loss limit in ${form.coin}`}
        onSubmitEditing={() => void form.save()}
        testID="limit-amount"
      />
      <View style={styles.formGap} />
      <View style={styles.row}>
        <View style={styles.cell}>
          <DefaultFlatButton
            testID="limit-save"
            color={colors.amber600}
            onPressed={form.busy ? undefined : () => void form.save()}
          >
            <Text style={styles.darkLabel}>Set limit</Text>
          </DefaultFlatButton>
        </View>
        <View style={styles.cell}>
          <DefaultFlatButton testID="limit-remove" onPressed={form.busy ? undefined : () => void form.remove()}>
            Remove limit
          </DefaultFlatButton>
        </View>
      </View>
      <Text style={styles.status} testID="limit-status">
        {form.status}
      </Text>
      <Text style={styles.note}>{lossLimitNote}</Text>
      <Text style={styles.subheading}>Take a break</Text>
      {breakUntil !== undefined ? (
        <Text style={styles.status} testID="break-status">
          {breakText(breakUntil)}
        </Text>
      ) : null}
      <View style={styles.row}>
        {breakLengths.map((length) => (
          <View key={length.label} style={styles.cell}>
            <DefaultFlatButton
              testID={`break-${length.ms}`}
              color={shellColors.unselected}
              onPressed={form.busy ? undefined : () => form.askBreak(length)}
            >
              <Text style={styles.darkLabel}>{length.label}</Text>
            </DefaultFlatButton>
          </View>
        ))}
      </View>
      <Text style={styles.note}>No bet can be placed during a break, and a break cannot be ended early.</Text>
      {form.message ? (
        <Text
          style={[styles.note, styles.message, form.messageIsError ? styles.error : null]}
          accessibilityLiveRegion="polite"
          testID="limit-message"
        >
          {form.message}
        </Text>
      ) : null}
      <Text style={[styles.note, styles.kept]} testID="play-limits-kept">
        {playLimitsNote}
      </Text>
      <BreakDialog form={form} now={limits.now} />
    </View>
  );
});

/**
 * The negative side margins of `chips` and `row` cancel the outer margins of their children, so
 * the edges line up with the text; two cells end up 5 + 5 = 10 apart. In style arrays the later
 * entry wins, so `error` must come after `note` and `message` for its red to show.
 */
const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: 18, fontWeight: '600', marginTop: 24, marginBottom: 12 },
  subheading: { color: colors.text, fontSize: 15, fontWeight: '600', marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8, marginHorizontal: -3 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorderGrey,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    margin: 3,
  },
  chipChosen: { backgroundColor: colors.amber600, borderColor: colors.amber600 },
  chipText: { color: colors.text, fontSize: 13 },
  row: { flexDirection: 'row', marginHorizontal: -5 },
  cell: { flex: 1, marginHorizontal: 5 },
  darkLabel: { color: colors.pageBackground, fontSize: 14, fontWeight: '600' },
  formGap: { height: 10 },
  status: { color: colors.text, fontSize: 14, lineHeight: 20, marginTop: 8 },
  note: { color: colors.greyText, fontSize: 13, lineHeight: 19, marginTop: 6 },
  message: { color: colors.text },
  error: { color: colors.red },
  kept: { marginTop: 14 },
});
