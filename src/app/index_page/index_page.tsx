import { useEffect, useState, type ReactNode } from 'react';
import { Home } from '../../books';
import { Chat, ChatTab } from '../../chat';
import { eventBus } from '../../core/events/event_bus';
import { EventBusFollowStatusChange } from '../../core/events/events';
import { Application } from '../../core/nav/application';
import { useWillPop } from '../../core/nav/use_will_pop';
import { ImageUtils } from '../../core/ui/image_utils';
import { PageShownContext, useViewModel } from '../../core/ui/use_view_model';
import { appIndexServices } from './app_index_services';
import { badgeText, IndexState, TABS, type IndexServices, type TabItem } from './index_state';
import './index_page.css';

/** Stands in for a tab's page until its own screen is built: the page's name. */
function TabPlaceholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <section className="tab-placeholder" data-testid={`tab-page-${name}`}>
      <h2>{name}</h2>
      <p>Coming soon.</p>
      {children}
    </section>
  );
}

/** The ME tab until its page is built: it reloads (here: counts) on each follow-status change. */
function ProfilePlaceholder() {
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    const subscription = eventBus.on(EventBusFollowStatusChange, () => setReloads((n) => n + 1));
    return () => subscription.cancel();
  }, []);
  return (
    <TabPlaceholder name="Profile">
      <p data-testid="profile-reloads">{reloads}</p>
      <button type="button" onClick={() => Application.navigateToSetting()}>
        Settings
      </button>
      <button type="button" onClick={() => Application.navigateToWallet()}>
        Wallet
      </button>
    </TabPlaceholder>
  );
}

/**
 * The four pages, in tab order, all made with the tab page: a page listens to its events (the ME
 * page to the follow-status change its tab fires) before its tab is first shown. The CHAT tab
 * reports its unread total through `chat`.
 */
function buildPages(chat: Chat): ReactNode[] {
  return [
    <Home key="home" />,
    <TabPlaceholder key="shelf" name="ShelfAll" />,
    <ChatTab key="chat" chat={chat} />,
    <ProfilePlaceholder key="profile" />,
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
