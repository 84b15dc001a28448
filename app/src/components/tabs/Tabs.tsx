/*
 * Draws a row of tabs and, below it, the content of the active one. The active index is held in
 * state and changes only through `press`, which either hands over to the tab's own action or
 * switches and tells the parent. Both the highlight and the content are derived from that one
 * index on each render, so they cannot disagree.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { Typography } from '../typography/Typography';

export type TabPage = {
  title: string;
  /** Shown below the row while this tab is active. */
  content?: ReactNode;
  /** Runs instead of switching (a tab that navigates). */
  onPress?: () => void;
};

export type TabsProps = {
  pages: TabPage[];
  /**
   * Zero-based index of the tab highlighted at first. An index outside `pages` highlights nothing
   * and shows no content.
   */
  active?: number;
  /**
   * The `string & {}` part accepts any text while editors still suggest "secondary", the one value
   * that changes the look.
   */
  variant?: 'secondary' | (string & {});
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Called after a switch, also when the pressed tab was already active, but not for a tab with
   * its own press.
   */
  onPress?: (index: number) => void;
  /**
   * Gap in layout units above the content; 0 or nothing gives the default.
   */
  space?: number;
  disabled?: boolean;
};

export const DEFAULT_TAB_SPACE = 26;

export function Tabs({
  pages,
  active = 0,
  variant,
  containerStyle,
  onPress,
  space,
  disabled = false,
}: TabsProps) {
  // Read once: later changes of `active` do not move the highlight.
  const [current, setCurrent] = useState(active);
  const secondary = variant === 'secondary';

  // The order matters: the disabled check comes first so that it also stops a tab's own press, and
  // an own press returns before the highlight can move.
  function press(index: number) {
    if (disabled) return;
    const own = pages[index]?.onPress;
    if (own) {
      own();
      return;
    }
    setCurrent(index);
    onPress?.(index);
  }

  // The index outlives changes of `pages`, so a list that has become shorter may have no entry
  // here; then no content is drawn.
  const content = pages[current]?.content;
  return (
    <View style={containerStyle}>
      <View
        role="tablist"
        style={[styles.track, secondary ? styles.trackSecondary : styles.trackDefault]}
      >
        {pages.map((page, index) => {
          const isActive = index === current;
          return (
            <Pressable
              key={`${index}-${page.title}`}
              accessibilityRole="tab"
              aria-selected={isActive}
              aria-disabled={disabled}
              onPress={() => press(index)}
              style={[
                styles.tab,
                isActive
                  ? [styles.activeTab, { borderColor: secondary ? colors.white : colors.border }]
                  : styles.idleTab,
              ]}
            >
              <Typography
                variant="tab-text"
                label={page.title}
                opacity={isActive ? 1 : 0.6}
                align="center"
              />
            </Pressable>
          );
        })}
      </View>
      {content ? (
        <View style={{ marginTop: space || DEFAULT_TAB_SPACE }} testID="tab-content">
          {content}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `alignSelf` keeps the track as wide as its tabs instead of stretching it across the container.
 * Both track variants set a border colour because the shared style always reserves a border of 1.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1,
    padding: 4,
    alignSelf: 'flex-start',
  },
  trackDefault: { backgroundColor: colors.background, borderColor: colors.divider },
  trackSecondary: { backgroundColor: colors.translucent, borderColor: colors.translucent },
  tab: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  activeTab: { backgroundColor: colors.white, borderWidth: 1 },
  // One unit more padding on each side stands in for the missing border, so every tab keeps its size.
  idleTab: { paddingHorizontal: 17, paddingVertical: 9 },
});
