// The way from a subject's question bank to a timed mock exam.

import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Button } from '@mui/material';
import { useNavigator } from '../../core/ui/navigator';
import { MockExamSetupScreen } from './MockExamSetupScreen';

export interface MockExamButtonProps {
  subjectId: string;
  /** The subject's published questions, as the bank counts them. */
  questionCount: number;
}

export function MockExamButton({ subjectId, questionCount }: MockExamButtonProps) {
  const nav = useNavigator();
  return (
    <Button
      variant="outlined"
      startIcon={<TimerOutlined />}
      onClick={() =>
        void nav.push(<MockExamSetupScreen subjectId={subjectId} questionCount={questionCount} />)
      }
      sx={{ mb: '12px' }}
    >
      اختبار تجريبي بالوقت
    </Button>
  );
}
