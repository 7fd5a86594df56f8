// The lazy registrations of each repository/remote-source pair, under the interface with the
// interface's name as tag. A pair already registered (application-wide, or by another open
// route) is kept, so every route shares the one instance while it lives.
import { Get } from "../../framework/get";
import { CareCallRemoteSource } from "../data/remote/care_call_remote_source";
import { CareCallRemoteSourceImpl } from "../data/remote/care_call_remote_source_impl";
import { ContactRemoteSource } from "../data/remote/contact_remote_source";
import { ContactRemoteSourceImpl } from "../data/remote/contact_remote_source_impl";
import { LoginRemoteSource } from "../data/remote/login_remote_source";
import { LoginRemoteSourceImpl } from "../data/remote/login_remote_source_impl";
import { MusicRemoteSource } from "../data/remote/music_remote_source";
import { MusicRemoteSourceImpl } from "../data/remote/music_remote_source_impl";
import { PushRemoteSource } from "../data/remote/push_remote_source";
import { PushRemoteSourceImpl } from "../data/remote/push_remote_source_impl";
import { VoiceRemoteSource } from "../data/remote/voice_remote_source";
import { VoiceRemoteSourceImpl } from "../data/remote/voice_remote_source_impl";
import { CareCallRepository } from "../data/repository/care_call_repository";
import { CareCallRepositoryImpl } from "../data/repository/care_call_repository_impl";
import { ContactRepository } from "../data/repository/contact_repository";
import { ContactRepositoryImpl } from "../data/repository/contact_repository_impl";
import { LoginRepository } from "../data/repository/login_repository";
import { LoginRepositoryImpl } from "../data/repository/login_repository_impl";
import { MusicRepository } from "../data/repository/music_repository";
import { MusicRepositoryImpl } from "../data/repository/music_repository_impl";
import { PushRepository } from "../data/repository/push_repository";
import { PushRepositoryImpl } from "../data/repository/push_repository_impl";
import { VoiceRepository } from "../data/repository/voice_repository";
import { VoiceRepositoryImpl } from "../data/repository/voice_repository_impl";

/**
 * Only stores the factory; the object is built at the first Get.find for this tag. The class is
 * passed as a value and carries the tag, so it has to exist at run time, which a plain TypeScript
 * interface would not.
 */
export const putLoginRemoteSource = (): void =>
  Get.lazyPut(LoginRemoteSource, () => new LoginRemoteSourceImpl(), { tag: LoginRemoteSource.tag });
/**
 * The factory looks the remote source up when the repository is first asked for, not when it is
 * registered. The source must therefore be registered under the same tag by then, and whichever
 * instance holds that tag at that moment is the one the repository keeps using.
 */
export const putLoginRepository = (): void =>
  Get.lazyPut(
    LoginRepository,
    () => new LoginRepositoryImpl(Get.find(LoginRemoteSource, LoginRemoteSource.tag)),
    { tag: LoginRepository.tag },
  );

export const putCareCallRemoteSource = (): void =>
  Get.lazyPut(CareCallRemoteSource, () => new CareCallRemoteSourceImpl(), { tag: CareCallRemoteSource.tag });
/**
 * Because the source is found by tag rather than constructed here, an instance put under that tag
 * beforehand, as the bindings test does with its own remote source, ends up inside the repository.
 */
export const putCareCallRepository = (): void =>
  Get.lazyPut(
    CareCallRepository,
    () => new CareCallRepositoryImpl(Get.find(CareCallRemoteSource, CareCallRemoteSource.tag)),
    { tag: CareCallRepository.tag },
  );

export const putContactRemoteSource = (): void =>
  Get.lazyPut(ContactRemoteSource, () => new ContactRemoteSourceImpl(), { tag: ContactRemoteSource.tag });
/**
 * Finding the contact repository builds its remote source as well, since the lookup runs inside
 * this factory. Registering the two builds neither.
 */
export const putContactRepository = (): void =>
  Get.lazyPut(
    ContactRepository,
    () => new ContactRepositoryImpl(Get.find(ContactRemoteSource, ContactRemoteSource.tag)),
    { tag: ContactRepository.tag },
  );

export const putPushRemoteSource = (): void =>
  Get.lazyPut(PushRemoteSource, () => new PushRemoteSourceImpl(), { tag: PushRemoteSource.tag });
/**
 * The tag given to find must equal the one used in putPushRemoteSource; both read it from the
 * class, so they cannot drift apart.
 */
export const putPushRepository = (): void =>
  Get.lazyPut(
    PushRepository,
    () => new PushRepositoryImpl(Get.find(PushRemoteSource, PushRemoteSource.tag)),
    { tag: PushRepository.tag },
  );

export const putVoiceRemoteSource = (): void =>
  Get.lazyPut(VoiceRemoteSource, () => new VoiceRemoteSourceImpl(), { tag: VoiceRemoteSource.tag });
/**
 * Depends on putVoiceRemoteSource having run before the first find, not before this call.
 */
export const putVoiceRepository = (): void =>
  Get.lazyPut(
    VoiceRepository,
    () => new VoiceRepositoryImpl(Get.find(VoiceRemoteSource, VoiceRemoteSource.tag)),
    { tag: VoiceRepository.tag },
  );

export const putMusicRemoteSource = (): void =>
  Get.lazyPut(MusicRemoteSource, () => new MusicRemoteSourceImpl(), { tag: MusicRemoteSource.tag });
export const putMusicRepository = (): void =>
  Get.lazyPut(
    MusicRepository,
    () => new MusicRepositoryImpl(Get.find(MusicRemoteSource, MusicRemoteSource.tag)),
    { tag: MusicRepository.tag },
  );

/** Each kind of data access: both halves of its pair. */
export const DataAccess = {
  // Registers both halves, because the repository's factory fails to find its source if only the
  // second is present. Calling it again while the pair is registered changes nothing, so routes
  // that overlap can each call it.
  login(): void {
    putLoginRemoteSource();
    putLoginRepository();
  },
  // This pair can also be registered for the life of the process. A route that calls this then
  // keeps using that instance, and closing the route does not dispose it.
  careCall(): void {
    putCareCallRemoteSource();
    putCareCallRepository();
  },
  // Covers the contact pair alone. A screen that also needs login data, as the contact info route
  // does, has to call login as well.
  contact(): void {
    putContactRemoteSource();
    putContactRepository();
  },
  push(): void {
    putPushRemoteSource();
    putPushRepository();
  },
  voice(): void {
    putVoiceRemoteSource();
    putVoiceRepository();
  },
  // Like the care-call pair, this one is also registered application-wide, so the music routes
  // normally find it already there.
  music(): void {
    putMusicRemoteSource();
    putMusicRepository();
  },
};
