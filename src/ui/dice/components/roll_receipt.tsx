/*
 * Draws the lines beneath a finished roll's result from one value, the transaction the roll flow
 * holds. That transaction's currency picks the table row whose decimals turn raw units into
 * readable text and whose symbol follows the number. The link takes the transaction's hash and
 * target, and the randomness mark shares its wrapping row.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';
import { currencyRow } from '@/utils/currency_table';
import { unitsToDecimalText } from '@/utils/number_text';
import { legibleTextScaling } from '@/widgets/text_scaling';
import { TransactionLink } from '@/widgets/transaction_link';

import type { RollFlow } from '../roll_flow';

/**
 * Under the result lines: what the chain paid the player in the bet's transaction, its
 * transaction, and beside it "Chain randomness" when the chain's randomness drew the dice.
 */
export const RollReceipt = observer(function RollReceipt({ flow }: { flow: RollFlow }) {
  const shown = flow.rollTransaction;
  // With no transaction the whole receipt is left out, while the result lines around it still
  // stand.
  if (!shown) return null;
  // Looked up by the transaction's own currency rather than the store's selected one, so amount
  // and symbol belong together.
  const row = currencyRow(shown.currency);
  // The payout is compared with undefined, so a received amount of zero still gets its line.
  return (
    <>
      {shown.received !== undefined ? (
        <Text style={styles.received} testID="result-received" {...legibleTextScaling}>
          {`Received ${unitsToDecimalText(shown.received, row.decimals)} ${row.symbol}`}
        </Text>
      ) : null}
      <View style={styles.row}>
        <TransactionLink hash={shown.hash} target={shown.target} testID="result-transaction" />
        {shown.chainRandomness ? (
          <Text
            style={styles.mark}
            accessibilityHint="The dice were drawn by the chain's own randomness, in a function no other code can call"
            testID="result-chain-randomness"
            {...legibleTextScaling}
          >
            Chain randomness
          </Text>
        ) : null}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  received: { color: colors.white, fontSize: 12, marginTop: 5 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', marginTop: 5 },
  mark: { color: colors.greenAccent, fontSize: 12, marginLeft: 8 },
});
