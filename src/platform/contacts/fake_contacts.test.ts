/*
 * Runs the contacts contract against the in-memory fake, building a new one for each case.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { contactsContract } from "./contacts_contract";
import { FakeDeviceContacts } from "./fake_contacts";

describeContract(contactsContract, "fake", () => {
  const contacts = new FakeDeviceContacts();
  // With no step set, the fake answers reads at once and `waitingStep` stays undefined.
  contacts.step = "file";
  return {
    contacts,
    handOver: (book) => {
      contacts.contacts = book.map((c) => ({
        displayName: c.name,
        phones: c.numbers.map((number) => ({ number })),
      }));
      return contacts.chooseContacts();
    },
  };
});
