/*
 * Turns the page's requests into GET calls and parses the raw replies, so an unreadable reply
 * rejects the returned promise just as a failed request does.
 */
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

export const storefrontApi: StorefrontApi = {
  async homeList() {
    return HomeAll.fromJson(await Networking.get('index/list', { pump: true, showLoading: true }));
  },
  // The caller chooses the overlay: the page state passes true for a storefront load and false
  // when paging on.
  async likeList(page, size, showLoading) {
    return BookGuessFor.fromJson(
      await Networking.get('index/like/list', { params: { page, size }, pump: true, showLoading }),
    );
  },
  inviteData: () => UserService.getInviteData(),
};
