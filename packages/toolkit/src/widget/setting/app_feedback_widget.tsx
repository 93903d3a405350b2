import { chatbubbleEllipses } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/intl/l10n.ts';
import { useFeedback } from '../feedback/feedback_wrapper.tsx';
import { SettingTile } from './setting_tile.tsx';

/** The feedback row; a tap opens the feedback sheet of the wrapper around the app. */
export const AppFeedBackWidget = observer(function AppFeedBackWidget() {
  const feedback = useFeedback();
  const s = S.of();
  return (
    <SettingTile
      icon={chatbubbleEllipses}
      title={s.problem_feedback}
      subtitle={s.problem_feedback_tips}
      onTap={() => feedback.show()}
      testId="setting-feedback"
    />
  );
});
