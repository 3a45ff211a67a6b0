/*
 * Draws the withdrawal review as a layer over the form, entirely from `store.review`: undefined
 * draws nothing, and otherwise the status decides what appears under the rows. While simulating
 * there is a spinner, when ready there is Confirm, and when unreachable there is a retry; Cancel
 * is offered in each state. The sheet keeps no state of its own, so opening, updating and closing
 * it all happen by changing the store. Cancel and retry go straight to the store, while Confirm
 * goes to the parent through `onConfirm`.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WithdrawalStore } from '@/stores/withdrawal_store';
import type { WithdrawalReview } from '@/stores/withdrawal_review';
import { colors, fontFamily } from '@/theme/theme';
import { AlertCircleIcon } from '@/ui/wallet/components/icons';
import { DefaultFlatButton } from '@/widgets/default_flat_button';

export const REVIEW_TITLE = 'Review withdrawal';

/** One row of the review: its label, and one or more lines of value. */
function Row({ label, lines, testID }: { label: string; lines: readonly string[]; testID: string }) {
  // The text of a line is also its React key, so the lines within one row must differ. The fee row
  // meets this even when both figures are equal, because the second starts with "at most".
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.value} selectable>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Address and amount are known from the form and are drawn at once; the other rows wait until the
 * store has filled in their fields. During simulation that leaves just "To" and "Amount". The
 * upper limit of the fee is shown only together with the fee itself: a fee of 0.00000900 APT with
 * a limit of 0.00002000 APT gives two lines in one row, and without a limit there is one line.
 */
function Rows({ review }: { review: WithdrawalReview }) {
  return (
    <>
      <Row label="To" lines={[review.to]} testID="review-to" />
      <Row label="Amount" lines={[review.amount]} testID="review-amount" />
      {review.fee !== undefined ? (
        <Row
          label="Network fee"
          lines={review.maxFee !== undefined ? [review.fee, `at most ${review.maxFee}`] : [review.fee]}
          testID="review-fee"
        />
      ) : null}
      {review.total ? <Row label="Total" lines={review.total} testID="review-total" /> : null}
      {review.balanceAfter ? (
        <Row label="Balance after" lines={review.balanceAfter} testID="review-balance-after" />
      ) : null}
    </>
  );
}

/**
 * The review between Send and the transfer, over the form: what will leave the account,
 * from the node's simulation, and Confirm only when it may be signed. It draws the store's
 * review and forwards taps; Cancel closes it and the form stays as it was.
 */
export const WithdrawalReviewSheet = observer(function WithdrawalReviewSheet({
  store,
  onConfirm,
}: {
  /**
   * Supplies the review and handles Cancel and "Try again"; the sheet does not write to it
   * directly.
   */
  store: WithdrawalStore;
  /**
   * Called on each tap of Confirm. The sheet neither starts the transfer nor closes itself here:
   * it disappears when `store.review` becomes undefined, so whoever handles the tap must see to
   * that and to ignoring repeated taps.
   */
  onConfirm: () => void;
}) {
  // This read inside the observer is what subscribes the sheet to the store. Moving it out to a
  // parent that passes the value down would make redrawing depend on that parent.
  const review = store.review;
  if (!review) return null;
  return (
    <View style={styles.scrim} testID="withdrawal-review" accessibilityViewIsModal aria-modal role="dialog">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <Text style={styles.title} role="heading">
            {REVIEW_TITLE}
          </Text>
          <Rows review={review} />
          {review.status === 'simulating' ? (
            <View style={styles.progress} testID="review-progress" accessibilityLiveRegion="polite">
              <ActivityIndicator color={colors.white} />
              <Text style={styles.progressText}>Working out the network fee...</Text>
            </View>
          ) : null}
          {review.problem ? (
            <View style={styles.problem} testID="review-problem" accessibilityLiveRegion="polite">
              <AlertCircleIcon size={16} color={colors.red} />
              <Text style={styles.problemText}>{review.problem}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <View style={styles.cell}>
              <DefaultFlatButton testID="review-cancel" onPressed={() => store.cancelReview()}>
                <Text style={styles.buttonText}>Cancel</Text>
              </DefaultFlatButton>
            </View>
            {review.status === 'unreachable' ? (
              <View style={styles.cell}>
                <DefaultFlatButton testID="review-retry" onPressed={() => void store.openReview()}>
                  <Text style={styles.buttonText}>Try again</Text>
                </DefaultFlatButton>
              </View>
            ) : null}
            {review.status === 'ready' ? (
              <View style={styles.cell}>
                <DefaultFlatButton testID="review-confirm" color={colors.amber600} onPressed={onConfirm}>
                  <Text style={styles.confirmText}>Confirm</Text>
                </DefaultFlatButton>
              </View>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

// Compact enough that a 320 by 568 phone shows the whole review with both buttons.
const styles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.7)' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 8 },
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    padding: 12,
    gap: 8,
    backgroundColor: colors.black,
    borderWidth: 2,
    borderColor: colors.dialogBorder,
  },
  title: { color: colors.white, fontFamily, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  row: { gap: 1 },
  label: { color: colors.greyText, fontFamily, fontSize: 12, fontWeight: '500' },
  value: { color: colors.text, fontFamily, fontSize: 15, lineHeight: 20, fontWeight: '500', flexShrink: 1 },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  progressText: { color: colors.text, fontFamily, fontSize: 14 },
  problem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  problemText: { color: colors.red, fontFamily, fontSize: 15, fontWeight: '500', flexShrink: 1 },
  buttons: { flexDirection: 'row', marginHorizontal: -5, marginTop: 4 },
  cell: { flex: 1, marginHorizontal: 5 },
  buttonText: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '700' },
  confirmText: { color: colors.pageBackground, fontFamily, fontSize: 16, fontWeight: '700' },
});
