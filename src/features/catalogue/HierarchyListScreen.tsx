// The list of the universities (the administrators' management page) or of one university's
// specialties. Staff read the administration path and edit in place; everyone else reads the students'
// path, where hidden items are left out.

import Add from '@mui/icons-material/Add';
import { Box, Typography } from '@mui/material';
import { isAdmin } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { type JsonMap, recordId, requireItems, textOf } from '../../core/json';
import { promptText } from '../../core/ui/dialogs';
import { imageUrl } from '../../core/ui/images';
import { LoadView } from '../../core/ui/LoadView';
import { useNavigator } from '../../core/ui/navigator';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { ItemAvatar, PageFab } from '../../core/ui/widgets';
import {
  HIDDEN_TAG,
  hierarchyPath,
  isHidden,
  itemMenuEntries,
  LEVELS,
  type Level,
  nextSortOrder,
} from './catalogue';
import { useItemEditing } from './editing';
import { ItemName, ItemRow, OnwardsChevron, RowList, StackMenu } from './rows';
import { SpecialtyYearsScreen } from './SpecialtyYearsScreen';

/**
 * The level and the parent go together: 'universities' with a null parent, 'specialties' with the
 * id of the university they belong to.
 */
export interface HierarchyListScreenProps {
  /**
   * Picks the nouns in the texts, the path that is read and written, and the page a tap leads to.
   */
  level: Level;
  /** The university whose specialties are listed; null for the universities. */
  parentId: string | null;
  /**
   * Shown in the app bar as given; when a university is opened, it is that university's name.
   */
  title: string;
}

/** The fallback of a row's picture: its place in the list, at least two digits (01, 09, 10, 100). */
export const rowNumber = (index: number): string => String(index + 1).padStart(2, '0');

/**
 * The screen serves two steps of the same walk: as the list of universities it pushes itself again
 * for the specialties of the one tapped, and from there a tap leaves for the years of a specialty.
 */
export function HierarchyListScreen({ level, parentId, title }: HierarchyListScreenProps) {
  const controller = useAppController();
  const api = controller.api;
  const staff = isAdmin(controller);
  const nav = useNavigator();
  const nouns = LEVELS[level];

  // The dependencies are exactly the three values the path is built from. A value added to the
  // path has to be added here too, or the list could go on showing the records of the old path.
  const load = usePageLoad(
    async (signal) =>
      requireItems(await api.request('GET', hierarchyPath(staff, level, parentId), { signal })),
    [staff, level, parentId],
    { reload: 'clear' },
  );
  // The cast narrows the type for the compiler and checks nothing at run time, so this screen is
  // to be used with these two levels alone. Edits from the row menu and additions share the same
  // `load.reload`.
  const { menuAction, runAndReload } = useItemEditing(
    nouns.segment as 'universities' | 'specialties',
    load.reload,
  );

  // Neither push is awaited, so coming back does not reload this list; it changes after an edit,
  // an addition or a pull.
  const openHierarchyItem = (item: JsonMap) => {
    if (level === 'universities') {
      void nav.push(
        <HierarchyListScreen level="specialties" parentId={recordId(item)} title={textOf(item.name_ar)} />,
      );
    } else {
      // The whole record is handed on, not just its id, while the branch above passes the id and
      // the name apart.
      void nav.push(<SpecialtyYearsScreen specialty={item} />);
    }
  };

  // Follows the same order as the other add actions: ask, stop on an empty name or a page that has
  // gone, then send. The noun in the dialog's title comes from the level.
  const addHierarchyItem = async () => {
    const name = await promptText(`إضافة ${nouns.singular}`, 'الاسم بالعربي');
    if (!name || !load.isAlive()) return;
    // Computed from the list as loaded, so the new item is placed after the ones on screen.
    const body: JsonMap = { name_ar: name, sort_order: nextSortOrder(load.data) };
    // A specialty must say which university it belongs to; a university has no parent, so the key
    // is left out of its body instead of being sent as null.
    if (level === 'specialties') body.university_id = parentId;
    await runAndReload(() => api.request('POST', `/admin/hierarchy/${nouns.segment}`, { body }));
  };

  // The add button lies outside `LoadView`, so staff can add to a list that is empty or failed to
  // load. The larger bottom padding for staff, 100px against 16px, lets the last row scroll clear
  // of that floating button.
  return (
    <PageColumn bar={<BackAppBar title={title} />}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <LoadView
          load={load}
          retryLabel="إعادة المحاولة"
          isEmpty={(items) => items.length === 0}
          empty={
            staff
              ? `لا يوجد شيء في "${nouns.plural}" بعد. اضغط إضافة.`
              : `لا يوجد محتوى في "${nouns.plural}" حتى الآن.`
          }
        >
          {(items) => (
            <PullToRefresh onRefresh={load.reload}>
              <Box sx={{ p: '16px', pb: staff ? '100px' : '16px' }}>
                <RowList>
                  {items.map((item, index) => {
                    // The tag is drawn from the record alone, without asking who is looking.
                    const hidden = isHidden(item);
                    // Staff get the menu at the end of the row and others the chevron, never both.
                    // The row's number is its position counted from 1, so index 0 without a
                    // picture shows 01.
                    return (
                      <ItemRow
                        key={recordId(item)}
                        onTap={() => openHierarchyItem(item)}
                        end={
                          staff ? (
                            <StackMenu
                              label={`خيارات ${textOf(item.name_ar)}`}
                              entries={itemMenuEntries(item)}
                              onSelect={(action) => menuAction(action, item)}
                            />
                          ) : undefined
                        }
                      >
                        <ItemAvatar
                          size={46}
                          url={imageUrl(api, item.image_id)}
                          fallback={
                            <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>
                              {rowNumber(index)}
                            </Typography>
                          }
                        />
                        <ItemName name={textOf(item.name_ar)} hidden={hidden} hiddenTag={HIDDEN_TAG} />
                        {!staff && <OnwardsChevron />}
                      </ItemRow>
                    );
                  })}
                </RowList>
              </Box>
            </PullToRefresh>
          )}
        </LoadView>
        {staff && (
          <PageFab icon={<Add />} label={`إضافة ${nouns.singular}`} onClick={() => void addHierarchyItem()} />
        )}
      </Box>
    </PageColumn>
  );
}
