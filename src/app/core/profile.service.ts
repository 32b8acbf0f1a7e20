import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PostProvider, Reply } from './post.provider';

/** The player's profile as the server keeps it; `img` is a picture address, or '' when he has none. */
export interface UserProfile {
  fullname?: unknown;
  email?: unknown;
  phone?: unknown;
  img?: unknown;
}

/** The three texts of the profile form; a text the form never set is left out of the request. */
export interface ProfileTexts {
  fullname?: string;
  email?: string;
  phone?: string;
}

/** The three profile requests, for the More tab and the profile screen alike. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly post = inject(PostProvider);

  getUserInfos(player_id: string | undefined): Observable<Reply<UserProfile[]>> {
    return this.post.postData<UserProfile[]>({ player_id, action: 'get_user_infos' }, 'users.php');
  }

  changeUserInfos(player_id: string | undefined, texts: ProfileTexts): Observable<Reply<UserProfile[]>> {
    return this.post.postData<UserProfile[]>(
      {
        player_id,
        ...(texts.fullname === undefined ? {} : { fullname: texts.fullname }),
        ...(texts.email === undefined ? {} : { email: texts.email }),
        ...(texts.phone === undefined ? {} : { phone: texts.phone }),
        action: 'change_user_infos',
      },
      'users.php',
    );
  }

  changeUserImage(player_id: string | undefined, image: string): Observable<Reply<UserProfile[]>> {
    return this.post.postData<UserProfile[]>({ player_id, image, action: 'change_user_image' }, 'users.php');
  }
}

/** Only the first record of a profile reply counts; a reply without one gives nothing. */
export function firstProfile(result: unknown): UserProfile | undefined {
  const first: unknown = Array.isArray(result) ? result[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as UserProfile) : undefined;
}

/**
 * The avatar of a profile record: its picture, the default silhouette when it has none (''), and no
 * picture at all when the record carries no `img`.
 */
export function avatarPicture(img: unknown, defaultAvatar: string): string | undefined {
  if (img === '') return defaultAvatar;
  return typeof img === 'string' ? img : undefined;
}

/** A profile text as an entry shows it: numbers the server may send become text, anything else empty. */
export function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}
