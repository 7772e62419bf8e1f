import { useSelect } from '../../../ui/use_screen_state';
import { AdminBanner } from './admin_banner';
import { CrossFade } from './cross_fade';
import { StatusStrip } from './status_strip';
import type { _StudentDashboardState } from '../student_dashboard_state';

/** The banner and the strip, and one notice and the next, cross-fade this long. */
export const STRIP_FADE_MS = 280;

/** The administrator notice when one is shown, else the status strip. */
export function StripSlot({ state }: { state: _StudentDashboardState }) {
  const { show, title, body } = useSelect(state, (st) => {
    const notice = st.adminNotices.adminNotice;
    return { show: notice !== null, title: notice?.title ?? '', body: notice?.body ?? '' };
  });
  const key = show ? `admin_banner_${title}_${body}` : 'status_strip';
  return (
    <CrossFade contentKey={key} durationMs={STRIP_FADE_MS}>
      {show ? (
        <AdminBanner state={state} title={title} body={body} />
      ) : (
        <StatusStrip state={state} />
      )}
    </CrossFade>
  );
}
