import { Path } from 'react-native-svg';
import { LineCanvas } from './LineCanvas';
import type { IconProps } from './iconStyle';

// A handset lying from the upper left (ear) to the lower right (mouth).
export function CallIcon(props: IconProps) {
  return (
    <LineCanvas width={24} height={24} {...props}>
      <Path d="M5.2 3.3l2.6-.6c.6-.1 1.1.2 1.3.7l1.4 3.3c.2.5 0 1.1-.4 1.4L8.4 9.3c1.3 2.8 3.5 5 6.3 6.3l1.2-1.7c.3-.4.9-.6 1.4-.4l3.3 1.4c.5.2.8.7.7 1.3l-.6 2.6c-.2.8-.9 1.3-1.7 1.2C10.8 19.3 4.7 13.2 4 5c-.1-.8.4-1.5 1.2-1.7z" />
    </LineCanvas>
  );
}
