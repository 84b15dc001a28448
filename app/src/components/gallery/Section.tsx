/*
 * Gives the gallery its common frame, a titled block with evenly spaced content, and the small
 * caption text used beside samples.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Space } from '../Space';
import { Typography } from '../typography/Typography';
import { styles } from './styles';

// A section holding an open select list must paint above the sections after it.
export function Section({
  title,
  children,
  raised = false,
}: {
  title: string;
  children: ReactNode;
  raised?: boolean;
}) {
  // `raised` adds a z-index to the outer box, the one that is a sibling of the other sections; on
  // an inner view it might not lift the list over them.
  return (
    <View style={[styles.section, raised ? styles.raised : null]}>
      <Typography variant="issue-type" label={title} />
      <Space vertical={10} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

export function Caption({ label }: { label: string }) {
  return <Typography variant="constraint-text" label={label} />;
}
