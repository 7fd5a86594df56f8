/*
 * Checks the profile form's controller from reading the user to closing with a result. The tests
 * share one account world, whose login fake supplies the user, records the updates sent and
 * decides their answer. openForm puts the form above the profile page, so a successful save can be
 * seen twice: in the value the form closes with and in the route left on top. settle must run
 * after the navigation, since the form's texts appear only once the user has been read.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Get } from "../../../../framework/get";
import {
  AgreementsSchema,
  ProfileSchema,
  UserInfoSchema,
  type UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, UserMetaSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld, settle } from "../../main/testing/account_test_world";
import { ProfileUpdateController } from "./profile_update_controller";

const w = setUpAccountWorld();

const user = (gender: Gender, mobile = "01012345678", marketing = true): UserInfo =>
  create(UserInfoSchema, {
    profile: create(ProfileSchema, { name: "김영희", mobile }),
    meta: create(UserMetaSchema, { gender, birthday: "1948-05-12" }),
    agreement: create(AgreementsSchema, { marketing }),
  });

async function openForm(
  info: UserInfo | undefined,
): Promise<{ form: ProfileUpdateController; closed: Promise<unknown> }> {
  // The user has to be in place before the navigation, because the controller reads it as soon as
  // it starts.
  w.login.userInfo = info;
  void Get.toNamed(Routes.PROFILE);
  const closed = Get.toNamed(Routes.PROFILE_UPDATE);
  const form = Get.find(ProfileUpdateController);
  await settle();
  // closed is handed over inside an object: returned bare from an async function, it would make
  // openForm wait for the form to close.
  return { form, closed };
}

describe("ProfileUpdateController", () => {
  it("fills the form in key order with the formatted number and the form's gender text", async () => {
    const { form } = await openForm(user(Gender.OTHER));
    expect([...form.fields.value].map(([key, field]) => [key, field.value])).toEqual([
      ["name", "김영희"],
      ["mobile", "010-1234-5678"],
      ["gender", "외부"],
    ]);
    expect(form.genders.value).toEqual(["남성", "여성"]);
  });

  it("keeps the progress state when the user cannot be read", async () => {
    const { form } = await openForm(undefined);
    expect(form.fields.size).toBe(0);
  });

  // undefined leaves the gender alone, so the first two rows show that texts outside the two
  // choices still map back to UNKNOWN and OTHER.
  it.each([
    ["unknown", Gender.UNKNOWN, undefined, Gender.UNKNOWN],
    ["other", Gender.OTHER, undefined, Gender.OTHER],
    ["female, changed to male", Gender.FEMALE, "남성", Gender.MALE],
    ["other, changed to female", Gender.OTHER, "여성", Gender.FEMALE],
  ])("saves a user of gender %s with the right gender", async (_, stored, chosen, sent) => {
    const { form, closed } = await openForm(user(stored, "01012345678", true));
    form.setText("name", "김영순");
    if (chosen !== undefined) form.setText("gender", chosen);
    await form.saveUserInfo();
    const [update] = w.login.updates;
    expect(update?.profile).toMatchObject({ name: "김영순", mobile: "" });
    expect(update?.meta?.gender).toBe(sent);
    // The birthday and other stored details are not sent back.
    expect(update?.meta?.birthday).toBe("");
    expect(update?.agreement?.marketing).toBe(true);
    expect(w.toasts).toEqual(["저장되었습니다."]);
    expect(await closed).toBe("refresh");
    expect(Get.currentRoute).toBe(Routes.PROFILE);
  });

  // The save cases above expect true and this one false, so together they rule out a constant;
  // false alone would also pass on the field's default.
  it("sends the stored marketing refusal back unchanged", async () => {
    const { form } = await openForm(user(Gender.MALE, "01012345678", false));
    await form.saveUserInfo();
    expect(w.login.updates[0]?.agreement?.marketing).toBe(false);
  });

  it.each([
    ["an empty name", "", "01012345678", "이름을 입력해주세요."],
    ["a name made only of blanks", "  \u3000 ", "01012345678", "이름을 입력해주세요."],
    ["no phone number", "김영희", "", "전화번호를 입력해주세요."],
  ])("refuses %s without calling the server", async (_, name, mobile, toast) => {
    const { form } = await openForm(user(Gender.FEMALE, mobile));
    form.setText("name", name);
    await form.saveUserInfo();
    expect(w.toasts).toEqual([toast]);
    expect(w.login.updates).toEqual([]);
    expect(Get.currentRoute).toBe(Routes.PROFILE_UPDATE);
  });

  it("stays with its contents after a failed save, and can send again", async () => {
    const { form, closed } = await openForm(user(Gender.FEMALE));
    form.setText("name", "김영순");
    w.login.updateAnswer = () => undefined;
    await form.saveUserInfo();
    expect(Get.currentRoute).toBe(Routes.PROFILE_UPDATE);
    expect(form.text("name")).toBe("김영순");

    w.login.updateAnswer = (info) => info;
    await form.saveUserInfo();
    // The failed attempt was recorded too, hence two updates for one success.
    expect(w.login.updates).toHaveLength(2);
    expect(await closed).toBe("refresh");
  });

  it("closes once when a second save answers after the first has closed the form", async () => {
    const { form } = await openForm(user(Gender.FEMALE));
    // Each save races settle, so the test goes on even if one never resolves after the form has
    // closed.
    await Promise.all([form.saveUserInfo(), form.saveUserInfo()].map((p) => Promise.race([p, settle()])));
    await settle();
    // A second Get.back would have taken the profile page off as well.
    expect(Get.currentRoute).toBe(Routes.PROFILE);
  });
});
