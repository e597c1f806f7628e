import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';
import { FeedbackPressable } from './FeedbackPressable';
import { PullToRefresh } from './PullToRefresh';

export interface StatusAction {
  label: string;
  onPress: () => void;
}

export interface StatusMessageProps {
  text: string;
  colors: Palette;
  /** One control under the text ("Try again", "Find someone to talk to"). */
  action?: StatusAction;
  /** When given, the message can be pulled down to refresh, like the list it stands for. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  testID?: string;
}

/** A centred line where a list would be (empty, or failed to load), never blocking. */
export const StatusMessage = memo(function StatusMessage({
  text,
  colors,
  action,
  refresh,
  testID,
}: StatusMessageProps) {
  const body = (
    <>
      <Text style={[styles.text, { color: colors.text }]} testID={testID && `${testID}-text`}>
        {text}
      </Text>
      {action ? (
        <FeedbackPressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          // The darker blue keeps white text readable (the lighter one falls short of 4.5:1).
          style={[styles.action, { backgroundColor: colors.primaryDark }]}
          testID={testID && `${testID}-action`}
        >
          <Text style={[styles.actionLabel, { color: colors.buttonPrimaryText }]}>
            {action.label}
          </Text>
        </FeedbackPressable>
      ) : null}
    </>
  );
  if (!refresh) {
    return (
      <View style={styles.centred} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centred}
      refreshControl={
        <PullToRefresh
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          color={colors.primary}
        />
      }
      testID={testID}
    >
      {body}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  text: { fontSize: 18, textAlign: 'center' },
  action: { marginTop: 16, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  actionLabel: { fontSize: 16, fontWeight: '600' },
});
