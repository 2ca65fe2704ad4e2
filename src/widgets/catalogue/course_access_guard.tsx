/*
 * Draws one of three views from the state that `useCourseAccessGuard` returns: the children, a
 * spinner page or a denied page. The decision and the live watch belong to the hook; this
 * component only renders the result and offers the way back.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Course } from '@/models/course';
import { useNavigator } from '@/navigation/navigator_provider';
import { useCourseAccessGuard } from './course_access_guard_state';
import './catalogue_widgets.css';

/**
 * Shows `children` (a lesson page) once the learner may open the course; meanwhile "Checking access...", and
 * without access the access-denied page. `realTime` watches the grant live instead of checking once.
 */
export function CourseAccessGuard({
  course,
  realTime,
  children,
}: {
  /**
   * The hook's effect depends on this object's identity. For a course that needs a check, passing
   * a new object on each render would restart the check and return the page to loading.
   */
  course: Course;
  realTime: boolean;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const state = useCourseAccessGuard(course, realTime);
  // The children stand without the guard's `IonPage`. When a live watch revokes access they are
  // unmounted, and their local state goes with them.
  if (state.kind === 'granted') return <>{children}</>;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.kind === 'loading' ? course.name : 'Access Required'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.kind === 'loading' ? (
          <div className="plivna-access-guard" role="status">
            <IonSpinner name="crescent" />
            <p>Checking access...</p>
          </div>
        ) : (
          <div className="plivna-access-guard">
            <IonIcon icon={lockClosed} className="plivna-access-guard__lock" aria-hidden="true" />
            <h2>Premium Content</h2>
            <p role="alert">{state.message}</p>
            <button type="button" className="plivna-text-button" onClick={() => navigator.pop()}>
              Go Back
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
