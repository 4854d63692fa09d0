/*
 * Drives the text field as a user would, by typing, pasting and pressing keys, and compares the
 * input element with the `TextController` behind it. Edits by the user pass through the character
 * filter and the length limit before they settle in the controller; values set on the controller
 * go straight to the element. Further cases cover the attributes that steer the on-screen
 * keyboard, moving between fields, and read-only fields that open a picker.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CustomTextFormField } from "./custom_text_form_field";
import { TextController } from "./text_controller";

/**
 * Gives a field that takes digits only, at most 11, along with its controller, so a test can check
 * that the drawn text and the model agree.
 */
function phoneField() {
  const controller = new TextController();
  render(
    <CustomTextFormField
      hintText="Phone number"
      controller={controller}
      allowedCharacters="[0-9]"
      maxLength={11}
      keyboardType="number"
    />,
  );
  return { controller, input: screen.getByRole("textbox", { name: "Phone number" }) as HTMLInputElement };
}

describe("CustomTextFormField input filters", () => {
  it("drops characters that do not match the allowed pattern", async () => {
    const { controller, input } = phoneField();
    await userEvent.type(input, "12a3");
    expect(input.value).toBe("123");
    expect(controller.value).toBe("123");
  });

  it("stops typing at the maximum length", async () => {
    const { controller, input } = phoneField();
    // 13 digits are typed; the last two come when the field is full and are dropped.
    await userEvent.type(input, "9876543210123");
    expect(controller.value).toBe("98765432101");
  });

  // Filtering comes before the length limit. In the last row `98765` leaves room for 6 more: the
  // paste filters to `4321012345`, of which `432101` fits. Cutting first would keep only `x43210`
  // and end one digit short.
  it.each([
    ["", "+91 98-76", "919876"],
    ["", "1234567890123456", "12345678901"],
    ["98765", "x43210 12345", "98765432101"],
  ])("after %j, pasting %j keeps %j", async (before, pasted, expected) => {
    const { controller, input } = phoneField();
    act(() => {
      controller.value = before;
    });
    await userEvent.click(input);
    await userEvent.paste(pasted);
    expect(controller.value).toBe(expected);
    expect(input.value).toBe(expected);
  });

  it("keeps the caret where a filtered insert in the middle ends", async () => {
    const { controller, input } = phoneField();
    act(() => {
      controller.value = "1299";
    });
    input.setSelectionRange(2, 2);
    // `3` lands at position 2 and moves the caret to 3, `x` is refused, and `4` must land at 3.
    // Were the caret thrown to the end by the refusal, the result would be `123994`.
    await userEvent.type(input, "3x4", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(controller.value).toBe("123499");
    expect(input.selectionStart).toBe(4);
  });

  it("shows a longer value set by code whole; the limit is for typing", () => {
    const controller = new TextController("123456789012345");
    render(<CustomTextFormField hintText="Phone number" controller={controller} maxLength={10} readOnly />);
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("123456789012345");
  });
});

describe("CustomTextFormField behaviour", () => {
  it("follows its controller and runs onTap on a read-only field without editing it", async () => {
    const controller = new TextController();
    const onTap = vi.fn();
    render(<CustomTextFormField hintText="91" controller={controller} readOnly onTap={onTap} />);
    const input = screen.getByRole("textbox", { name: "91" }) as HTMLInputElement;
    // `type` clicks the field before sending keys, and that click is what runs `onTap`; the keys
    // change nothing.
    await userEvent.type(input, "44");
    expect(onTap).toHaveBeenCalled();
    expect(controller.value).toBe("");
    act(() => {
      controller.value = "91";
    });
    expect(input.value).toBe("91");
  });

  it("maps its keyboard settings onto the input", () => {
    render(
      <CustomTextFormField
        hintText="Email"
        keyboardType="email"
        textInputAction="next"
        capitalizeSentences
      />,
    );
    const input = screen.getByRole("textbox", { name: "Email" });
    expect(input.getAttribute("inputmode")).toBe("email");
    expect(input.getAttribute("enterkeyhint")).toBe("next");
    expect(input.getAttribute("autocapitalize")).toBe("sentences");
  });

  it("is a text area of maxLines lines when more than one", () => {
    render(<CustomTextFormField hintText="Type remark..." maxLines={5} />);
    const area = screen.getByRole("textbox", { name: "Type remark..." });
    expect(area.tagName).toBe("TEXTAREA");
    expect(area.getAttribute("rows")).toBe("5");
  });

  it("moves to the next field on the next key and closes the keyboard on done", async () => {
    render(
      <>
        <CustomTextFormField hintText="first" textInputAction="next" />
        <CustomTextFormField hintText="second" textInputAction="done" />
      </>,
    );
    await userEvent.click(screen.getByRole("textbox", { name: "first" }));
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "second" }));
    await userEvent.keyboard("{Enter}");
    // `done` blurs the field, and with nothing focused the document's active element is the body.
    expect(document.activeElement).toBe(document.body);
  });
});

describe("a read-only field that opens a picker", () => {
  it.each(["{Enter}", " ", "{ArrowDown}"])(
    "opens it from the keyboard with %s, as a tap does",
    async (key) => {
      const onTap = vi.fn();
      render(<CustomTextFormField hintText="91" ariaLabel="Country code" readOnly onTap={onTap} />);
      const field = screen.getByRole("textbox", { name: "Country code" });
      expect(field.getAttribute("aria-haspopup")).toBe("dialog");
      // Focus is set directly, as a click would already run `onTap` and spoil the count of 1 that
      // the key alone must give.
      field.focus();
      await userEvent.keyboard(key);
      expect(onTap).toHaveBeenCalledTimes(1);
      await userEvent.click(field);
      expect(onTap).toHaveBeenCalledTimes(2);
    },
  );

  it("leaves other keys, and read-only fields without a picker, alone", async () => {
    const onTap = vi.fn();
    render(
      <>
        <CustomTextFormField ariaLabel="Country code" readOnly onTap={onTap} />
        <CustomTextFormField ariaLabel="Remark" readOnly maxLines={5} />
      </>,
    );
    screen.getByRole("textbox", { name: "Country code" }).focus();
    // None of these keys is in the picker set; the second field has no `onTap`, so it must not
    // announce a dialog.
    await userEvent.keyboard("9{ArrowUp}{Tab}");
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Remark" }).getAttribute("aria-haspopup")).toBeNull();
  });
});
