/*
 * Shows a course's name and its list of sections, loaded together through the shared course hook.
 * The header is drawn whatever the load's state, so the page can be closed while loading or after
 * a failure. The body follows the state: an indicator, an alert, or the curriculum.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { useNavigator } from '@/navigation/navigator_provider';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { CurriculumList } from '@/widgets/catalogue/curriculum_list';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { useCourseLoad } from './course_loader';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';

/** A course's sections and lessons, opened from the enrol bar. */
export default function CurriculumScreen() {
  const { t } = useTranslation();
  const title = t('curricullam');
  usePageTitle(title);
  const navigator = useNavigator();
  const { courseId = '' } = useParams<{ courseId: string }>();
  // The sections are read after the course has been found. The loader returns an object even when
  // there are no sections, so missing can only mean the course itself, while a failed read of
  // either gives error. No extra dependencies are needed, as the hook already watches the course
  // id.
  const state = useCourseLoad(courseId, async (service, course) => ({
    course,
    sections: await service.getSections(course.id),
  }));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.kind === 'loading' && <LoadingIndicatorWidget />}
        {(state.kind === 'missing' || state.kind === 'error') && (
          <p className="plivna-centred-text" role="alert">
            {t(state.kind === 'missing' ? 'course-not-found' : 'curriculum-unavailable')}
          </p>
        )}
        {state.kind === 'ready' && (
          <>
            <h1 className="plivna-course__curriculum-title">{state.value.course.name}</h1>
            <CurriculumList course={state.value.course} sections={state.value.sections} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
