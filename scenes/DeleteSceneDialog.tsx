import { dialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import type { SavedScene } from '../core/sceneStore';
import { DialogFrame } from '../widgets/DialogFrame';

type Props = { scene: SavedScene | undefined; pallet: Pallet; onConfirm: (scene: SavedScene) => void; onClose: () => void };

/** Asks before a scene is deleted; the close square and the back press keep it. */
export function DeleteSceneDialog({ scene, pallet, onConfirm, onClose }: Props) {
  return (
    <DialogFrame
      visible={scene !== undefined}
      onClose={onClose}
      pallet={pallet}
      styles={dialogStyles}
      title={scene ? `سناریوی «${scene.name}» حذف شود؟` : ''}
      confirm={{ title: 'حذف', onPress: () => scene && onConfirm(scene) }}
    />
  );
}
