import { dialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import { DialogFrame } from '../widgets/DialogFrame';
import { YesNoButtons } from '../widgets/YesNoButtons';

type Props = { visible: boolean; onYes: () => void; onNo: () => void; pallet: Pallet };

/** Logging out of every phone is asked first; only "بله" does it. */
export function LogoutAllDialog({ visible, onYes, onNo, pallet }: Props) {
  return (
    <DialogFrame visible={visible} onClose={onNo} pallet={pallet} styles={dialogStyles} title="از همه دستگاه‌ها خارج شوید؟">
      <YesNoButtons onYes={onYes} onNo={onNo} pallet={pallet} styles={dialogStyles} />
    </DialogFrame>
  );
}
