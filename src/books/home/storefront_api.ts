import { Networking } from '../../core/net/networking';
import { UserService } from '../../core/user/user_service';
import { BookGuessFor } from '../book_guess_for';
import { HomeAll } from '../home_all';
import type { InviteData } from '../../core/user/invite_data';

/** The requests of the "For you" page. Replies are read whole, whatever their code. */
export interface StorefrontApi {
  homeList(): Promise<HomeAll>;
  likeList(page: number, size: number, showLoading: boolean): Promise<BookGuessFor>;
  inviteData(): Promise<InviteData>;
}

const HOME_LIST = 'index/list';
const LIKE_LIST = 'index/like/list';

export const storefrontApi: StorefrontApi = {
  async homeList() {
    return HomeAll.fromJson(await Networking.get(HOME_LIST, { pump: true, showLoading: true }));
  },
  async likeList(page, size, showLoading) {
    return BookGuessFor.fromJson(await Networking.get(LIKE_LIST, { params: { page, size }, pump: true, showLoading }));
  },
  inviteData: () => UserService.getInviteData(),
};

/** Asks for the page's first display (the home reply, the first "Guess you like" page) ahead of it. */
export function prefetchStorefront(firstPageSize: number): void {
  Networking.prefetch(HOME_LIST);
  Networking.prefetch(LIKE_LIST, { page: 1, size: firstPageSize });
}
