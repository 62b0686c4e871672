import { DialogFrame } from '../widgets/DialogFrame';
import { YesNoButtons } from '../widgets/YesNoButtons';
import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import type { UseStates } from '../core/homeState';

type Props = { showRow: (accessId: string | undefined) => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** Offers a hidden device for showing again; the frame's close square and the back press keep `showId`. */
export function ShowModal({ showRow, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const yes = () => {
    // show-hidden mode ends at once; the reload after the answer renders the device among the others
    set.showHidden(false);
    showRow(useStates.showId);
    set.showModalVisible(false);
    set.refreshing(true);
  };
  const no = () => {
    set.showModalVisible(false);
    set.showId(undefined);
  };
  return (
    <DialogFrame
      visible={useStates.showModalVisible}
      onClose={() => set.showModalVisible(false)}
      pallet={pallet}
      styles={styles}
      title="دستگاه نمایش داده شود؟"
    >
      <YesNoButtons onYes={yes} onNo={no} pallet={pallet} styles={styles} />
    </DialogFrame>
  );
}
