/*
 * Offers a track's final project as a button that opens the project's page. The project is fetched
 * by track id whether or not it is due, and the card appears only when it has arrived and `isDue`
 * is true. Finishing the last module therefore reveals the card without another load.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, flagOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Track } from '@/models/coding_track';
import type { TrackProject } from '@/models/track_project';
import { useNavigator } from '@/navigation/navigator_provider';
import { ProjectService } from '@/services/project_service';
import { finalProjectPath } from './project_paths';
import './final_project.css';

/**
 * The track's final project, after its last module: loaded once when the list is first shown, and offered
 * once the learner's progress lists every module as done.
 */
export function FinalProjectCard({ track, isDue }: { track: Track; isDue: boolean }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const [project, setProject] = useState<TrackProject | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When the track changes or the card unmounts, the
    // cleanup lowers it, so a late answer for the old track cannot replace the new one.
    let live = true;
    void new ProjectService(platform).getProject(track.id).then((loaded) => {
      if (live) setProject(loaded);
    });
    return () => {
      live = false;
    };
  }, [platform, track.id]);
  // Stands after the hooks, since React needs the same hooks on every render. The project is null
  // while it loads, so no empty card flashes up.
  if (!isDue || project === null) return null;
  return (
    <button
      type="button"
      className="plivna-project-card"
      onClick={() => navigator.push(finalProjectPath(track.id, track.name))}
    >
      <IonIcon icon={flagOutline} className="plivna-project-card__flag" aria-hidden="true" />
      <span className="plivna-project-card__texts">
        <strong>{t('project.final_project_title')}</strong>
        <span className="plivna-project-card__title">{project.title}</span>
        <span className="plivna-project-card__steps">
          {t('project.step_count', { current: '1', total: project.steps.length })}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="plivna-project__flip" aria-hidden="true" />
    </button>
  );
}
