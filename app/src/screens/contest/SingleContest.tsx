import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dispute } from '../../api/disputes';
import { useProfile } from '../../api/profile';
import type { RootParamList } from '../../app/routes';
import { Button, Header, Input, Layout, Right, Spinner, Tabs } from '../../components';
// Straight from its file: the form tools' index brings the form libraries.
import { BackButton } from '../../components/form/BackButton';
import { Bubble } from './Bubble';

/** One dispute read as a conversation. Replying is not open yet: the field and button are inert. */
export function SingleContest({ route }: NativeStackScreenProps<RootParamList, 'SingleContest'>) {
  const { t } = useTranslation();
  // A link may open the route without its parameter.
  const disputeId = String(route.params?.disputeId ?? '');
  const conversation = useQuery(dispute(disputeId));
  // The signed-in collector's own messages stand on the right.
  const { data: profile } = useProfile();
  const ownId = profile?.data?.user?.id;
  const payload = conversation.data?.data;
  const messages = Array.isArray(payload?.messages) ? payload.messages : [];

  const content = conversation.isLoading ? (
    <View style={styles.busy}>
      <Spinner tone="dark" size={30} />
    </View>
  ) : (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={styles.messages}
        testID="conversation"
        // Keyboard users scroll it too: it takes the focus, named as a region of its own.
        tabIndex={0}
        role="region"
        accessibilityLabel={t('conversation_messages')}
      >
        {messages.map((message, index) => (
          <Bubble
            key={index}
            name={message?.name}
            message={message?.message}
            notes={payload?.fields?.[index]}
            own={ownId !== undefined && message?.id === ownId}
          />
        ))}
      </ScrollView>
      <Input value="" containerStyle={styles.reply} accessibilityLabel={t('dispute_reply')} />
    </View>
  );

  return (
    <Layout>
      <Header label={t('contest')} prefix={<BackButton />} />
      <View style={styles.tabs}>
        {/* Only the conversation can show: the tabs take no taps, so "Fields" never opens. */}
        <Tabs disabled active={0} pages={[{ title: 'Conversation' }, { title: 'Fields' }]} />
        <View style={styles.content}>{content}</View>
      </View>
      <Button label={t('submit')} icon={<Right />} disabled style={styles.submit} />
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flex: 1, marginTop: 16 },
  content: { flex: 1, marginTop: 16 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messages: { gap: 10, paddingBottom: 10 },
  reply: { marginTop: 10 },
  submit: { marginTop: 12, marginBottom: 8 },
});
