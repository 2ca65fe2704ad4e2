import { useSignedInUserId } from '@/providers/catalogue_providers';
import { InterviewReadinessCard, JobReadinessCard } from '@/widgets/readiness_cards';

/** The profile tab's readiness cards for the signed-in learner, one below the other. */
export default function ProfileReadiness() {
  const userId = useSignedInUserId();
  if (userId === null) return null;
  return (
    <>
      <JobReadinessCard userId={userId} />
      <InterviewReadinessCard userId={userId} />
    </>
  );
}
