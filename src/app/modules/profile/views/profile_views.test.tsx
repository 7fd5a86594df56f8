// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { Get } from "../../../../framework/get";
import { renderNavigatorHostPerTest } from "../../../../framework/testing/navigator_test_host";
import { ProfileSchema, UserInfoSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, UserMetaSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld, settle } from "../../main/testing/account_test_world";
import { ProfileUpdateController } from "../controllers/profile_update_controller";

// React expects this flag where act is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const w = setUpAccountWorld();

const host = renderNavigatorHostPerTest();

/**
 * Opens a route for a newly made user and waits until its content is drawn: up to 100 tries, 20 ms
 * apart, about two seconds, then it throws with the route's name.
 */
async function open(route: string, mobile: string, gender: Gender): Promise<HTMLElement> {
  w.login.userInfo = create(UserInfoSchema, {
    profile: create(ProfileSchema, { name: "이순자", mobile }),
    meta: create(UserMetaSchema, { gender }),
  });
  await act(async () => {
    void Get.toNamed(route);
    await settle();
  });
  // The screen's code loads on first use.
  for (let i = 0; i < 100; i++) {
    const screen = host.container.querySelector<HTMLElement>(`[data-route="${route}"]`);
    // The profile page draws its text boxes only once its values are there, so a progress
    // indicator does not count as shown.
    if (screen?.querySelector('[role="textbox"], select')) return screen;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error(`${route} is not shown`);
}

/**
 * The profile page captions its rows with p elements; label is searched too, so the same helper
 * serves the form.
 */
const labels = (screen: HTMLElement) => [...screen.querySelectorAll("p, label")].map((e) => e.textContent);

describe("member information views", () => {
  it("leaves the phone row out for a user without a number", async () => {
    const without = await open(Routes.PROFILE, "", Gender.UNKNOWN);
    expect(labels(without)).toEqual(["이름", "성별"]);
    expect([...without.querySelectorAll('[role="textbox"]')].map((e) => e.textContent)).toEqual([
      "이순자",
      "선택하지 않음",
    ]);
  });

  it("shows the phone row in the form even when it is empty", async () => {
    const form = await open(Routes.PROFILE_UPDATE, "", Gender.UNKNOWN);
    expect(labels(form)).toEqual(["이름", "전화번호", "성별"]);
  });

  // OTHER and UNKNOWN have form texts, 외부 and 선택하지 않음, that are not among the choices, so the
  // drop-down shows nothing selected.
  it.each([
    [Gender.OTHER, ""],
    [Gender.UNKNOWN, ""],
    [Gender.FEMALE, "여성"],
  ])("shows gender %i in the drop-down as %j, and a choice sets the text", async (gender, shown) => {
    const form = await open(Routes.PROFILE_UPDATE, "01012345678", gender);
    const select = form.querySelector("select");
    expect(select?.value).toBe(shown);
    // Hidden options are left out, as the user cannot pick them.
    expect([...(select?.options ?? [])].filter((o) => !o.hidden).map((o) => o.value)).toEqual([
      "남성",
      "여성",
    ]);

    await act(async () => {
      if (!select) return;
      select.value = "남성";
      // React handles events at its root, so a change event that does not bubble would never reach
      // the handler.
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(Get.find(ProfileUpdateController).text("gender")).toBe("남성");
  });
});
