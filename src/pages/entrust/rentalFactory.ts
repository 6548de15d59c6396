// "我要出租": the owner form that offers a factory for lease.
import { createOwnerFormController } from '@/features/entrust/formControllers';
import { RENT_OUT_FORM } from '@/features/entrust/forms';

export const createRentalFactoryController = () => createOwnerFormController(RENT_OUT_FORM);
