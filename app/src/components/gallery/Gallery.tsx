/*
 * Puts the kit's sections on one scrolling screen below a fixed bar that picks the layout
 * direction. The choice is held in a single state value, which a press on the bar sets and the
 * content container reads. Only that container is given the direction; the bar sits outside it.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Space } from '../Space';
import { Tabs } from '../tabs/Tabs';
import { Typography } from '../typography/Typography';
import { IconsSection, PicturesSection } from './Artwork';
import { ButtonsSection, ChipsAndTabsSection } from './Controls';
import { AlertsSection, LayoutSection } from './Frames';
import { InputsSection, StrengthSection } from './Inputs';
import { ColoursSection, HeaderSection, TypographySection } from './KitBasics';
import { styles } from './styles';

type Direction = 'ltr' | 'rtl';

// The browser build flips start and end insets only under a `dir` attribute; phones follow the
// `direction` style alone.
function webDirection(direction: Direction) {
  // The cast to `object` lets `dir` be spread onto a `View` whose prop types may not list it.
  return { dir: direction } as object;
}

/** Every piece of the kit in its states, in either layout direction, for looking at in a browser. */
export function Gallery() {
  const insets = useSafeAreaInsets();
  // Tab index 0 gives 'ltr' and the other tab 'rtl'. The value also ends the container's test id,
  // so a switch turns `gallery-ltr` into `gallery-rtl`.
  const [direction, setDirection] = useState<Direction>('ltr');
  // The top inset pads the whole screen, while the bottom one pads the scrolled content so the
  // last section can clear it: an inset of 34 gives 74.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="gallery">
      <View style={styles.switchBar}>
        <Typography variant="page-header" label="Kit gallery" />
        <Space vertical={8} />
        <Tabs
          active={0}
          onPress={(index) => setDirection(index === 0 ? 'ltr' : 'rtl')}
          pages={[{ title: 'English, left to right' }, { title: 'Right to left' }]}
        />
      </View>
      <ScrollView
        contentContainerStyle={{ paddingBottom: insets.bottom + 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[styles.content, { direction }]}
          testID={`gallery-${direction}`}
          {...webDirection(direction)}
        >
          <TypographySection />
          <ColoursSection />
          <HeaderSection />
          <IconsSection />
          <PicturesSection />
          <ButtonsSection />
          <ChipsAndTabsSection />
          <InputsSection />
          <StrengthSection />
          <AlertsSection />
          <LayoutSection />
        </View>
      </ScrollView>
    </View>
  );
}
