import { useState, type ReactNode } from 'react';
import { Home, ShelfAll } from '../../books';
import { Chat, ChatTab } from '../../chat';
import { Profile } from '../../profile';
import { useWillPop } from '../../core/nav/use_will_pop';
import { ImageUtils } from '../../core/ui/image_utils';
import { PageShownContext, useViewModel } from '../../core/ui/use_view_model';
import { appIndexServices } from './app_index_services';
import { badgeText, IndexState, TABS, type IndexServices, type TabItem } from './index_state';
import './index_page.css';

/**
 * The four pages, in tab order, all made with the tab page: a page listens to its events (the ME
 * page to the follow-status change its tab fires) before its tab is first shown. The CHAT tab
 * reports its unread total through `chat`.
 */
function buildPages(chat: Chat): ReactNode[] {
  return [
    <Home key="home" />,
    <ShelfAll key="shelf" />,
    <ChatTab key="chat" chat={chat} />,
    <Profile key="profile" />,
  ];
}

/** One tab: its icon (with the badge when `unReadNum` is 1 or more) over its label. */
function NavigationIconView({
  item,
  selected,
  unReadNum = 0,
  onTap,
}: {
  item: TabItem;
  selected: boolean;
  unReadNum?: number;
  onTap: () => void;
}) {
  const badge = badgeText(unReadNum);
  return (
    <button type="button" role="tab" className="tab-bar__item" aria-selected={selected} onClick={onTap}>
      <span className="tab-bar__icon">
        <img src={ImageUtils.assetUrl(selected ? item.selectedIcon : item.icon)} alt="" draggable={false} />
        {badge !== null && (
          <span className="tab-bar__badge" data-testid="unread-badge">
            {badge}
          </span>
        )}
      </span>
      {item.label}
    </button>
  );
}

/** The signed-in user's home: HOME, BOOK, CHAT and ME over the bottom bar. */
export function Index({ services = appIndexServices }: { services?: IndexServices }) {
  const state = useViewModel(() => new IndexState(services));
  useWillPop(() => state.onBackKey());
  const [pages] = useState(() => buildPages(new Chat()));

  return (
    <div className="tab-page">
      <div className="tab-page__pages">
        {pages.map((page, index) => (
          <div
            key={index}
            className="tab-page__page"
            role="tabpanel"
            aria-label={TABS[index]!.label}
            hidden={index !== state.currentIndex}
            inert={index !== state.currentIndex}
          >
            <PageShownContext.Provider value={state.shownTabs.has(index)}>{page}</PageShownContext.Provider>
          </div>
        ))}
      </div>
      <nav className="tab-bar" role="tablist">
        {TABS.map((item, index) => (
          <NavigationIconView
            key={item.label}
            item={item}
            selected={index === state.currentIndex}
            unReadNum={index === 2 ? state.unreadCount : 0}
            onTap={() => state.tapTab(index)}
          />
        ))}
      </nav>
    </div>
  );
}
