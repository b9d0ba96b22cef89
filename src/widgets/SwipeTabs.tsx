import { Box, Tab, Tabs } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { tr } from '../l10n/appText';
import { pagerRestingPage, scrollPagerTo } from './pagerScroll';

/**
 * A full-width tab bar over pages that can also be swiped: a tap scrolls to its page, a swipe that
 * settles on a page moves the tab bar with it. Labels are Polish source texts.
 */
export function SwipeTabs({
  labels,
  pages,
  tabTestId,
}: {
  labels: readonly string[];
  pages: readonly ReactNode[];
  tabTestId?: (label: string) => string;
}) {
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const showTab = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (el) scrollPagerTo(el, index);
  };
  const onPagerScroll = () => {
    const el = pager.current;
    const index = el ? pagerRestingPage(el) : null;
    if (index !== null && index !== tab) setTab(index);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => showTab(value)}
        variant="fullWidth"
        sx={{ bgcolor: '#111827', flexShrink: 0, '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)' } }}
      >
        {labels.map((label) => (
          <Tab key={label} label={tr(label)} data-testid={tabTestId?.(label)} />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onPagerScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed, one per tab
            key={i}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
