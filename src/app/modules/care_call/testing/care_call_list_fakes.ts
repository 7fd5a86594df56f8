// Scripted data access for the call lists and the call analysis, and small record builders.
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { Get } from "../../../../framework/get";
import { RxList } from "../../../../framework/rx";
import type { FakePlatform } from "../../../../platform/install_fake";
import { timestampFromDate } from "../../../core/protocol/timestamp";
import { RealtimeDatabase, type RealtimeDatabaseEntry } from "../../../core/utils/realtime_database";
import {
  CallListSchema,
  type CallList,
  type GetCallAnalysisResponse,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import {
  CallStatus,
  ScoreDescriptionSchema,
  ScoreType,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { FakeLoginRepository, UnscriptedCareCallRepository } from "../../main/testing/fake_repositories";

/** A page as the repository gives it: the calls, nothing (a failure), or an answer still to come. */
export type PageAnswer = readonly CallList[] | undefined | Promise<readonly CallList[] | undefined>;

/** An answer the test releases when it wants. */
export function held<T>(): { promise: Promise<T>; release(value: T): void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export class FakeCallRecordsRepository extends UnscriptedCareCallRepository {
  /** "ListCalls <page>" for the recent calls, "ListCalls <page> <mobile>" for a contact's. */
  readonly requests: string[] = [];
  /** Pages by number; a page not scripted is empty. */
  readonly recentPages = new Map<number, PageAnswer>();
  /** Pages by "<mobile> <page>". */
  readonly contactPages = new Map<string, PageAnswer>();
  analysis: GetCallAnalysisResponse | undefined | Promise<GetCallAnalysisResponse | undefined>;

  override async getRepositoryRecentList(page: number): Promise<RxList<CallList> | undefined> {
    this.requests.push(`ListCalls ${page}`);
    return answerOf(this.recentPages.has(page) ? this.recentPages.get(page) : []);
  }

  override async getRepositoryCallList(page: number, mobile: string): Promise<RxList<CallList> | undefined> {
    this.requests.push(`ListCalls ${page} ${mobile}`);
    const key = `${mobile} ${page}`;
    return answerOf(this.contactPages.has(key) ? this.contactPages.get(key) : []);
  }

  override async getRepositoryCallAnalysis(analysisId: string): Promise<GetCallAnalysisResponse | undefined> {
    this.requests.push(`GetCallAnalysis ${analysisId}`);
    return this.analysis;
  }
}

async function answerOf(answer: PageAnswer): Promise<RxList<CallList> | undefined> {
  const calls = await answer;
  return calls === undefined ? undefined : new RxList(calls);
}

/** A call record; by default a finished analysis with one real score, started `hoursAgo` hours ago. */
export function callRecord(fields: Partial<Omit<CallList, "$typeName">> = {}, hoursAgo = 1): CallList {
  const startedAt = new Date(Date.UTC(2024, 2, 5, 12) - hoursAgo * 3_600_000);
  return create(CallListSchema, {
    name: "김민수",
    status: CallStatus.ANALYSIS_END,
    analysisId: "an-1",
    startedAt: timestampFromDate(startedAt),
    endedAt: timestampFromDate(new Date(startedAt.getTime() + 125_000)),
    scores: [create(ScoreDescriptionSchema, { type: ScoreType.SCORE_PELTO, score: 72, icon: "" })],
    cogResult: "na",
    ...fields,
  });
}

/** `count` records named "<prefix>1", "<prefix>2"... */
export function callRecords(count: number, prefix = "p1-"): CallList[] {
  return Array.from({ length: count }, (_, i) =>
    callRecord({ name: `${prefix}${i + 1}`, callId: `${prefix}${i + 1}` }, i),
  );
}

export interface CallRecordsWorld {
  readonly repository: FakeCallRecordsRepository;
  readonly login: FakeLoginRepository;
  /** The realtime database's nodes by path; a path that is missing here fails to read. */
  readonly database: Map<
    string,
    readonly RealtimeDatabaseEntry[] | Promise<readonly RealtimeDatabaseEntry[]>
  >;
  /** The paths read, in order. */
  readonly databaseReads: string[];
}

/** For `setUpControllerWorld`: the fake data access, registered outside any route so the screens keep it. */
export function prepareCallRecords(_platform: FakePlatform): CallRecordsWorld {
  const repository = new FakeCallRecordsRepository();
  const login = new FakeLoginRepository();
  Get.put(CareCallRepository, repository, { tag: CareCallRepository.tag });
  Get.put(LoginRepository, login, { tag: LoginRepository.tag });
  const database = new Map<
    string,
    readonly RealtimeDatabaseEntry[] | Promise<readonly RealtimeDatabaseEntry[]>
  >([
    [
      "scoreImages",
      [
        { key: "ci", value: "https://img.example/ci.png" },
        { key: "hc", value: "https://img.example/hc.png" },
      ],
    ],
  ]);
  const databaseReads: string[] = [];
  vi.spyOn(RealtimeDatabase, "getCareCallLog").mockImplementation(async (path) => {
    databaseReads.push(path);
    const node = database.get(path);
    if (node === undefined) throw new Error(`reading ${path} failed`);
    return [...(await node)];
  });
  return { repository, login, database, databaseReads };
}
