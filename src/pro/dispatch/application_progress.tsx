import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OnboardingApplication } from '../../api/onboarding';
import { EmptyState, Palette, Panel, PrimaryButton, Spacing, Steps, Type, type Step } from '../../ui';
import { preloading } from '../navigation';

const REVIEW_MESSAGE = 'Finish your profile so we can approve you. We review new cleaners within one business day.';

/**
 * Where an application stands, from its record: the documents, the review, the approval; and the
 * one thing to do next, the first the service still asks for.
 */
export function applicationSteps(application: Pick<OnboardingApplication, 'documents' | 'approved' | 'todo'>): {
  steps: Step[];
  next: string;
} {
  const { id, insurance } = application.documents;
  const filed = id && insurance;
  const missing = [id ? null : 'photo ID', insurance ? null : 'proof of insurance'].filter((part) => part !== null);
  const steps: Step[] = [
    {
      title: 'Documents',
      detail: filed ? 'Photo ID and insurance on file' : `Still to upload: ${missing.join(' and ')}`,
      state: filed ? 'done' : 'now',
    },
    { title: 'Review', detail: 'Within one business day', state: application.approved ? 'done' : filed ? 'now' : 'later' },
    { title: 'Approved', detail: 'Go online and take offers', state: application.approved ? 'done' : 'later' },
  ];
  const todo = application.todo[0];
  const next = todo !== undefined ? `Next: ${todo}` : 'Next: nothing for you to do while we review your application.';
  return { steps, next };
}

/**
 * Dispatch while the cleaner is not approved: where the application stands, how far it has come
 * (once its record has come; without it the rest still says what to do) and the way to it.
 */
export function PendingApproval({
  title,
  message,
  application,
  onFinish,
}: {
  title: string;
  message: string | null;
  application: OnboardingApplication | undefined;
  onFinish: () => void;
}) {
  return (
    <EmptyState
      icon="timer-sand"
      title={title}
      message={message ?? REVIEW_MESSAGE}
      action={
        <>
          {application !== undefined ? <ApplicationProgress application={application} /> : null}
          <PrimaryButton onPress={onFinish} {...preloading('Onboarding')} accessibilityLabel="Finish my profile" testID="finish-profile">
            Finish my profile
          </PrimaryButton>
        </>
      }
    />
  );
}

function ApplicationProgress({ application }: { application: OnboardingApplication }) {
  const { steps, next } = applicationSteps(application);
  return (
    <Panel style={styles.panel} testID="application-progress">
      <Steps steps={steps} />
      <View style={styles.nextBox}>
        <Text style={styles.next} testID="application-next">
          {next}
        </Text>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  panel: { marginBottom: Spacing.group },
  nextBox: { marginTop: Spacing.sm, paddingTop: Spacing.sm, borderTopWidth: 1, borderTopColor: Palette.hairline },
  next: { ...Type.body, color: Palette.ink, fontWeight: '700' },
});
