// "我要卖厂": the owner form that offers a factory for sale.
import { createOwnerFormController } from '@/features/entrust/formControllers';
import { SELL_FORM } from '@/features/entrust/forms';

export const createSellFactoryController = () => createOwnerFormController(SELL_FORM);
