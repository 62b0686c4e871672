import { Text } from 'react-native';
import { persianDigits } from '../core/persianDigits';
import { DialogFrame } from '../widgets/DialogFrame';
import { YesNoButtons } from '../widgets/YesNoButtons';
import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';

type Props = { visible: boolean; count: number; onYes: () => void; onNo: () => void; pallet: Pallet; styles: DialogStyles };

/** How many devices are selected, said whole with the count in it. */
export const selectedCount = (count: number) => `${persianDigits(count)} دستگاه انتخاب شده است.`;

/**
 * Deleting the selection removes the devices from the account, shared ones included, with no way
 * back: it is asked first. Only "بله" deletes; "خیر", the close square and the back press leave the selection as it was.
 */
export function DeleteModal({ visible, count, onYes, onNo, pallet, styles }: Props) {
  return (
    <DialogFrame visible={visible} onClose={onNo} pallet={pallet} styles={styles} title="دستگاه‌های انتخاب‌شده حذف شوند؟">
      <Text style={[styles.txt, { color: pallet.textAppearance }]}>{selectedCount(count)}</Text>
      <YesNoButtons onYes={onYes} onNo={onNo} pallet={pallet} styles={styles} />
    </DialogFrame>
  );
}
