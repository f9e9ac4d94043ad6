// The five study years of one specialty; the user's own year carries "سنتك". Each opens its subjects.

import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAppController } from '../../core/AppScope';
import { type JsonMap, mapOf, textOf } from '../../core/json';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { studyYearLabels } from '../account/validators';
import { ItemRow, OnwardsChevron, RowList } from './rows';
import { SubjectsScreen } from './SubjectsScreen';

/**
 * Lists one row per entry of studyYearLabels, in that order, and pushes the subjects page for the
 * row that is tapped. The label text does three jobs: it is the row's key, the year handed to the
 * next page, and the value compared with the profile to find the user's own year. Changing a
 * label's wording therefore affects more than what is displayed.
 */
export function SpecialtyYearsScreen({ specialty }: { specialty: JsonMap }) {
  const controller = useAppController();
  const nav = useNavigator();
  // Compared strictly with each label, so the badge needs an identical string. When the profile
  // has no study year, no row is marked.
  const ownYear = mapOf(controller.me?.profile).study_year;

  // The number in the tile is just the row's place, index 0 showing 1, and is hidden from screen
  // readers. It isn't passed on; the specialty and the label are.
  return (
    <PageColumn bar={<BackAppBar title={textOf(specialty.name_ar)} />}>
      <Box sx={{ p: '16px' }}>
        <RowList>
          {studyYearLabels.map((label, index) => (
            <ItemRow
              key={label}
              onTap={() => void nav.push(<SubjectsScreen specialty={specialty} year={label} />)}
            >
              <Box
                aria-hidden
                sx={(t) => ({
                  width: 46,
                  height: 46,
                  flexShrink: 0,
                  borderRadius: '12px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: 18,
                  color: 'primary.main',
                  backgroundColor: alpha(t.palette.primary.main, 0.12),
                })}
              >
                {index + 1}
              </Box>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{label}</Typography>
              {label === ownYear && (
                <Box
                  component="span"
                  sx={{
                    px: '10px',
                    py: '2px',
                    borderRadius: '999px',
                    fontSize: 12,
                    fontWeight: 600,
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                  }}
                >
                  سنتك
                </Box>
              )}
              <OnwardsChevron />
            </ItemRow>
          ))}
        </RowList>
      </Box>
    </PageColumn>
  );
}
