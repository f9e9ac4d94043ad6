// The subjects of one specialty in one study year. Staff read the administration path and edit in
// place; a reload keeps what the page shows (the list, or the error) until its reply arrives.

import Add from '@mui/icons-material/Add';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { Box } from '@mui/material';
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
import { HIDDEN_TAG_FEMININE, isHidden, itemMenuEntries, nextSortOrder, subjectsQuery } from './catalogue';
import { useItemEditing } from './editing';
import { ItemName, ItemRow, OnwardsChevron, RowList, StackMenu } from './rows';
import { SubjectHubScreen } from './SubjectHubScreen';

/**
 * Staff and other viewers share this one page. The staff flag picks the endpoint, the empty text,
 * the room under the list for the add button, and whether a row ends in a menu or a chevron. The
 * loaded list, the row menus and the add button all hang on the same page load, so an edit shows
 * up through its reload rather than by changing the list in place.
 */
export function SubjectsScreen({ specialty, year }: { specialty: JsonMap; year: string }) {
  const controller = useAppController();
  const api = controller.api;
  const staff = isAdmin(controller);
  const nav = useNavigator();
  // This id goes into both the list query and the body of a new subject, so the two stay about the
  // same specialty.
  const specialtyId = recordId(specialty);

  // The three values in the dependency list decide what is asked for: the path by staff, the query
  // by specialty and year. A value that newly shapes the request belongs in that list too, or the
  // page would go on showing the reply for the old one.
  const load = usePageLoad(
    async (signal) => {
      // Both paths end in the question mark because the query text is joined straight onto them.
      const base = staff ? '/admin/hierarchy/subjects?' : '/academic/subjects?';
      return requireItems(await api.request('GET', base + subjectsQuery(specialtyId, year), { signal }));
    },
    [staff, specialtyId, year],
    { reload: 'keepAll' },
  );
  // The item menu gets the page's own reload, and the add action below uses the same helper, so
  // both kinds of edit refresh this list.
  const { menuAction, runAndReload } = useItemEditing('subjects', load.reload);

  const addSubject = async () => {
    const name = await promptText('إضافة مادة', 'اسم المادة');
    // An empty or missing name ends here without a request. The alive check has to follow the
    // await, since the page can be left while the prompt is open.
    if (!name || !load.isAlive()) return;
    // The specialty and year are the ones the list is filtered by, so the new subject belongs to
    // this page. The add button sits outside LoadView and can be pressed before the first list is
    // in, so nextSortOrder has to accept missing data.
    const body = {
      name_ar: name,
      specialty_id: specialtyId,
      study_year: year,
      sort_order: nextSortOrder(load.data),
    };
    await runAndReload(() => api.request('POST', '/admin/hierarchy/subjects', { body }));
  };

  return (
    <PageColumn bar={<BackAppBar title={year} />}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <LoadView
          load={load}
          retryLabel="إعادة المحاولة"
          isEmpty={(items) => items.length === 0}
          empty={staff ? 'لا توجد مواد بعد. اضغط "إضافة مادة".' : 'لا توجد مواد في هذه السنة حتى الآن.'}
        >
          {(items) => (
            <PullToRefresh onRefresh={load.reload}>
              <Box sx={{ p: '16px', pb: staff ? '100px' : '16px' }}>
                <RowList>
                  {items.map((subject) => (
                    <ItemRow
                      key={recordId(subject)}
                      onTap={() => void nav.push(<SubjectHubScreen subject={subject} />)}
                      end={
                        staff ? (
                          <StackMenu
                            label={`خيارات ${textOf(subject.name_ar)}`}
                            entries={itemMenuEntries(subject)}
                            onSelect={(action) => menuAction(action, subject)}
                          />
                        ) : undefined
                      }
                    >
                      <ItemAvatar
                        size={44}
                        url={imageUrl(api, subject.image_id)}
                        fallback={<MenuBookOutlined sx={{ color: 'primary.main' }} />}
                      />
                      <ItemName
                        name={textOf(subject.name_ar)}
                        hidden={isHidden(subject)}
                        hiddenTag={HIDDEN_TAG_FEMININE}
                      />
                      {!staff && <OnwardsChevron />}
                    </ItemRow>
                  ))}
                </RowList>
              </Box>
            </PullToRefresh>
          )}
        </LoadView>
        {staff && <PageFab icon={<Add />} label="إضافة مادة" onClick={() => void addSubject()} />}
      </Box>
    </PageColumn>
  );
}
