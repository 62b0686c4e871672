import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AddIcon } from './AddIcon';
import { AddLocIcon } from './AddLocIcon';
import { AddPerson } from './AddPerson';
import { AdminIcon } from './AdminIcon';
import { ArrowDown } from './ArrowDown';
import { ArrowUp } from './ArrowUp';
import { BrightnessL } from './BrightnessL';
import { CallIcon } from './CallIcon';
import { Cancel } from './Cancel';
import { CircleColored } from './CircleColored';
import { Close } from './Close';
import { ClosedGarage } from './ClosedGarage';
import { DissconnectionIcon } from './DissconnectionIcon';
import { EditIcon } from './EditIcon';
import { HideIcon } from './HideIcon';
import { HomeBulk } from './HomeBulk';
import { HomeTwoTone } from './HomeTwoTone';
import { LightOff } from './LightOff';
import { LightOn } from './LightOn';
import { MenuIcon } from './MenuIcon';
import { Move } from './Move';
import { OpenedGarage } from './OpenedGarage';
import { Refresh } from './Refresh';
import { SVGComponent } from './SVGComponent';
import { SceneBulk } from './SceneBulk';
import { SceneTwoTone } from './SceneTwoTone';
import { SettingBulk } from './SettingBulk';
import { SettingTwoTone } from './SettingTwoTone';
import { SuperAdminIcon } from './SuperAdminIcon';
import { TrashIcon } from './TrashIcon';
import { Undo } from './Undo';
import { UserIcon } from './UserIcon';
import { QUATERNARY_LIGHT } from './iconStyle';

// Each icon as the screens draw it, for review.
const SAMPLES: [string, ComponentType][] = [
  ['LightOn', () => <LightOn color="#0066CC" />],
  ['LightOff', LightOff],
  ['ClosedGarage', () => <ClosedGarage color="#003366" />],
  ['OpenedGarage', OpenedGarage],
  ['TrashIcon', TrashIcon],
  ['EditIcon', EditIcon],
  ['Move', Move],
  ['BrightnessL', BrightnessL],
  ['ArrowUp', ArrowUp],
  ['ArrowDown', ArrowDown],
  ['AddPerson', AddPerson],
  ['Cancel', Cancel],
  ['Undo', Undo],
  ['Close', Close],
  ['CircleColored', () => <CircleColored color="#00CC66" />],
  ['HideIcon', HideIcon],
  ['SVGComponent', SVGComponent],
  ['CallIcon', CallIcon],
  ['UserIcon', UserIcon],
  ['AdminIcon', AdminIcon],
  ['SuperAdminIcon', SuperAdminIcon],
  ['MenuIcon', MenuIcon],
  ['AddLocIcon', AddLocIcon],
  ['AddIcon', AddIcon],
  ['DissconnectionIcon', DissconnectionIcon],
  ['Refresh', () => <Refresh width={40} height={40} />],
  ['HomeBulk', () => <HomeBulk width={40} height={40} color={QUATERNARY_LIGHT} opacity={0.5} />],
  ['HomeTwoTone', () => <HomeTwoTone width={30} height={30} opacity={0.5} />],
  ['SettingBulk', () => <SettingBulk width={40} height={40} opacity={0.5} />],
  ['SettingTwoTone', () => <SettingTwoTone width={30} height={30} />],
  ['SceneBulk', () => <SceneBulk width={40} height={40} opacity={0.5} />],
  ['SceneTwoTone', () => <SceneTwoTone width={30} height={30} opacity={0.5} />],
];

export function IconGallery() {
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {SAMPLES.map(([name, Icon]) => (
        <View key={name} style={styles.cell}>
          <Icon />
          <Text style={styles.name}>{name}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, backgroundColor: '#F8F3F5' },
  cell: { width: 110, height: 130, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 4, fontSize: 11, color: '#444444' },
});
